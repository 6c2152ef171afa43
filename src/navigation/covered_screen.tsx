// In the browser a screen that another one has been pushed over stays drawn
// below it; it must not stay reachable: neither Tab nor a screen reader may
// walk into it.
import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import type { PushedScreenLayout } from '@/navigation/push_transition_contract';
import { InertView } from '@/widgets/inert_view';

export function InertWhenCovered({ children }: { children: ReactNode }) {
  const onTop = useIsFocused();
  return (
    <InertView style={styles.fill} inert={!onTop}>
      {children}
    </InertView>
  );
}

/** A screen's layout that does nothing but that. */
export const coveredScreenLayout: PushedScreenLayout = ({ children }) => (
  <InertWhenCovered>{children}</InertWhenCovered>
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
