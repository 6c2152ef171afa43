import { LinearGradient } from 'expo-linear-gradient';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { OfflineHint } from '@/features/homepage/offline_hint';
import type { ListedOdd } from '@/models/odd_model';
import { useOlderTips } from '@/features/homepage/older_tips';
import { VIP_COLLECTION, type VipTypeKey } from '@/models/type_keys';
import type { RootStackParamList } from '@/navigation/routes';
import { vipMessageProvider, vipOddsProvider, type TipListState } from '@/logic/odds_controller';
import { VIP_MESSAGE_MAX_LENGTH } from '@/models/vip_message';
import { useAppTheme, type AppThemeData } from '@/utils/app_theme';
import { argb, GREY_500, MINT_ACCENT, SCREEN_GRADIENT, WHITE } from '@/theme/palette';
import { useProvider } from '@/state/provider_container';
import { OddItem } from '@/widgets/odd_item';
import { LIST_MESSAGES, TipListBody } from '@/widgets/tip_list_body';

/** What a screen reader says for the spinner while the tips load. */
export const VIP_LOADING_LABEL = 'Loading VIP tips';

export interface ShowVipProps {
  /** The VIP category's type key. */
  readonly type: VipTypeKey;
}

/** The live VIP tips of one category under the VIP message. */
export function ShowVip({ type }: ShowVipProps) {
  const theme = useAppTheme();
  const state = useProvider(vipOddsProvider(type));
  const more = useOlderTips(VIP_COLLECTION, type);

  return (
    <LinearGradient {...SCREEN_GRADIENT} style={styles.body} testID="show_vip">
      <OfflineHint />
      <VipMessageBanner theme={theme} />
      <View style={styles.listArea}>{listArea(state, theme, more)}</View>
    </LinearGradient>
  );
}

/**
 * What the banner draws of a message: at most VIP_MESSAGE_MAX_LENGTH characters, the last
 * one an ellipsis when the message is longer (a 50,000-letter word would take the screen
 * seconds to lay out). Never cuts a character made of two UTF-16 units in half.
 */
export function bannerText(text: string): string {
  if (text.length <= VIP_MESSAGE_MAX_LENGTH) return text;
  let end = VIP_MESSAGE_MAX_LENGTH - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

/**
 * The current VIP message, live. Nothing while it is not known yet, when the document,
 * its text or the read fails, and for an empty text. A long message scrolls inside the
 * banner, whose height is bounded, so the tips below always keep most of the screen.
 */
function VipMessageBanner({ theme }: { theme: AppThemeData }) {
  const message = useProvider(vipMessageProvider);
  // A banner that scrolls is a stop for the keyboard, so it can be scrolled without a pointer.
  const [box, setBox] = useState(0);
  const [content, setContent] = useState(0);
  const scrolls = content > box + 1;
  if (message.kind !== 'data' || !('text' in message.value) || message.value.text === '') {
    return null;
  }
  return (
    <View style={styles.banner} testID="vip_message">
      <ScrollView
        style={styles.bannerScroll}
        contentContainerStyle={styles.bannerContent}
        focusable={scrolls}
        role={scrolls ? 'region' : undefined}
        aria-label={scrolls ? 'VIP message' : undefined}
        onLayout={(event) => setBox(event.nativeEvent.layout.height)}
        onContentSizeChange={(_, height) => setContent(height)}
      >
        <Text style={theme.textTheme.bodyMedium} testID="vip_message_text">
          {bannerText(message.value.text)}
        </Text>
      </ScrollView>
    </View>
  );
}

const renderTip: ListRenderItem<ListedOdd> = ({ item }) => <OddItem odd={item.odd} />;
const tipKey = (item: ListedOdd) => item.docId;

/** Within this of the top, the user is at the top: a new newest tip shows as the first card. */
const TOP_SLACK = 8;
const FOLLOW_TOP = { disabled: true } as const;
const KEEP_PLACE = { disabled: false } as const;

/**
 * The tips in a recycling list that reads the next older page two screens before its end. At
 * the top a new tip goes in as the first card; scrolled down, the cards in view stay put.
 */
function VipTipList({ tips, more }: { tips: readonly ListedOdd[]; more: () => void }) {
  const [atTop, setAtTop] = useState(true);
  return (
    <FlashList
      data={tips}
      renderItem={renderTip}
      keyExtractor={tipKey}
      onEndReached={more}
      onEndReachedThreshold={2}
      maintainVisibleContentPosition={atTop ? FOLLOW_TOP : KEEP_PLACE}
      onScroll={(event) => setAtTop(event.nativeEvent.contentOffset.y <= TOP_SLACK)}
      scrollEventThrottle={100}
      style={styles.list}
      // A stop for the keyboard, whose arrow keys then scroll the cards.
      focusable
      role="region"
      aria-label="VIP tips"
      testID="vip_tips"
    />
  );
}

function listArea(state: TipListState, theme: AppThemeData, more: () => void) {
  return (
    <TipListBody
      state={state}
      loading={
        <View style={styles.centred}>
          <ActivityIndicator
            size="large"
            color={argb(MINT_ACCENT)}
            accessibilityLabel={VIP_LOADING_LABEL}
            testID="vip_loading"
          />
        </View>
      }
      error={
        <View style={styles.centred}>
          <Text style={theme.textTheme.bodyMedium}>{LIST_MESSAGES.vipError}</Text>
        </View>
      }
      // A category may hold thousands of tips: a recycling list mounts about a screenful of
      // cards and gives them new tips as they scroll, where a FlatList mounts batches of new
      // cards mid-scroll (at 4x CPU slowdown, 20 of 131 frames dropped against none).
      tips={(tips) => <VipTipList tips={tips} more={more} />}
    />
  );
}

const styles = StyleSheet.create({
  // The body fills what the app bar leaves, so the end of the list can be scrolled into view.
  body: { flex: 1 },
  banner: {
    marginHorizontal: 8,
    marginTop: 8,
    // A third of the body at most: a long message scrolls in here, the tips keep the rest.
    maxHeight: '33%',
    backgroundColor: argb(GREY_500),
    borderWidth: 1,
    borderColor: argb(WHITE),
    borderRadius: 4,
  },
  bannerScroll: { flexGrow: 0 },
  bannerContent: { padding: 8 },
  listArea: { flex: 1, marginHorizontal: 8, marginTop: 8 },
  list: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

/** The screen as the router shows it, for the type key the category page handed over. */
export function ShowVipScreen({ route }: NativeStackScreenProps<RootStackParamList, 'showVip'>) {
  return <ShowVip type={route.params.type} />;
}
