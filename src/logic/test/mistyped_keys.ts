// Compiled by the typecheck, never run: a type key of the wrong list, or none
// at all, must not compile anywhere a screen names a list.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { OddsController } from '@/logic/odds_controller';
import { freeOddsProvider, vipOddsProvider } from '@/logic/odds_controller';
import type { ShowVipProps } from '@/features/homepage/vip/show_vip';
import type { VipProps } from '@/features/homepage/vip/vip_page';
import type { RootStackParamList } from '@/navigation/routes';

export function mistypedKeys(
  controller: OddsController,
  navigation: NativeStackNavigationProp<RootStackParamList>,
): unknown[] {
  return [
    // @ts-expect-error keys match exactly
    freeOddsProvider('Today'),
    // @ts-expect-error a VIP preview key is not a VIP key
    vipOddsProvider('ten'),
    // @ts-expect-error a free key is not a key of the VIP collection
    controller.getOdds('kvovip', 'today'),
    // @ts-expect-error a VIP key is not a key of the free collection
    controller.getOdds('kvofree', '10p'),
    // @ts-expect-error the category page takes a VIP key
    navigation.push('vip', { type: 'halftime', title: 'Halftime/Fulltime VIP' }),
    // @ts-expect-error the tips screen takes a VIP key
    navigation.push('showVip', { type: 'hundred' }),
    { type: 'ht', title: 'HT/FT VIP' } satisfies VipProps,
    // @ts-expect-error the category page's type is a VIP key
    { type: 'correct', title: 'Correct Score VIP' } satisfies VipProps,
    // @ts-expect-error the tips screen's type is a VIP key
    { type: 'combo' } satisfies ShowVipProps,
  ];
}
