import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { OfflineHint } from '@/features/homepage/offline_hint';
import type { ListedOdd } from '@/models/odd_model';
import type { VipTypeKey } from '@/models/type_keys';
import type { RootStackParamList } from '@/utils/app_router';
import {
  oddsControllerProvider,
  vipOddsProvider,
  type OddsController,
  type TipListState,
} from '@/logic/odds_controller';
import { useAppTheme, type AppThemeData } from '@/utils/app_theme';
import { argb, GREY_500, SCREEN_GRADIENT, WHITE } from '@/theme/palette';
import { useProvider } from '@/state/provider_container';
import { OddItem } from '@/widgets/odd_item';
import { LIST_MESSAGES, TipListBody } from '@/widgets/tip_list_body';

export interface ShowVipProps {
  /** The VIP category's type key. */
  readonly type: VipTypeKey;
}

/** One VIP message request, made anew by every render of the screen. */
interface MessageRequest {
  readonly controller: OddsController;
}

/** The live VIP tips of one category under the VIP message. */
export function ShowVip({ type }: ShowVipProps) {
  const theme = useAppTheme();
  const controller = useProvider(oddsControllerProvider);
  const state = useProvider(vipOddsProvider(type));
  // Rotation or a resized window renders the screen again, and so asks for the message again.
  useWindowDimensions();
  const request: MessageRequest = { controller };

  return (
    <LinearGradient {...SCREEN_GRADIENT} style={styles.body} testID="show_vip">
      <OfflineHint />
      <VipMessageBanner request={request} theme={theme} />
      <View style={styles.listArea}>{listArea(state, theme)}</View>
    </LinearGradient>
  );
}

type Answer = { request: MessageRequest } & ({ ok: true; text: string } | { ok: false });

/**
 * The banner follows the latest request only: an older answer may arrive last.
 * Pending, failed and empty answers show nothing.
 */
function VipMessageBanner({ request, theme }: { request: MessageRequest; theme: AppThemeData }) {
  const [answer, setAnswer] = useState<Answer | null>(null);
  useEffect(() => {
    let latest = true;
    request.controller.fetchVIPMessage().then(
      (text) => latest && setAnswer({ request, ok: true, text }),
      () => latest && setAnswer({ request, ok: false }),
    );
    return () => {
      latest = false;
    };
  }, [request]);

  if (answer?.request !== request || !answer.ok || answer.text === '') return null;
  return (
    <View style={styles.banner} testID="vip_message">
      <Text style={theme.textTheme.bodyMedium} testID="vip_message_text">
        {answer.text}
      </Text>
    </View>
  );
}

const renderTip: ListRenderItem<ListedOdd> = ({ item }) => <OddItem odd={item.odd} />;
const tipKey = (item: ListedOdd) => item.docId;

function listArea(state: TipListState, theme: AppThemeData) {
  return (
    <TipListBody
      state={state}
      loading={
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={theme.colors.primary} testID="vip_loading" />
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
      tips={(tips) => (
        <FlashList
          data={tips}
          renderItem={renderTip}
          keyExtractor={tipKey}
          style={styles.list}
          // A stop for the keyboard, whose arrow keys then scroll the cards.
          focusable
          role="region"
          aria-label="VIP tips"
          testID="vip_tips"
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  // The body fills what the app bar leaves, so the end of the list can be scrolled into view.
  body: { flex: 1 },
  banner: {
    marginHorizontal: 8,
    marginTop: 8,
    padding: 8,
    backgroundColor: argb(GREY_500),
    borderWidth: 1,
    borderColor: argb(WHITE),
    borderRadius: 4,
  },
  listArea: { flex: 1, marginHorizontal: 8, marginTop: 8 },
  list: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

/** The screen as the router shows it, for the type key the category page handed over. */
export function ShowVipScreen({ route }: NativeStackScreenProps<RootStackParamList, 'showVip'>) {
  return <ShowVip type={route.params.type} />;
}
