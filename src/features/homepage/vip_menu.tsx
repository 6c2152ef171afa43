import { View } from 'react-native';

export function VipMenu() {
  return <View testID="VipMenu" style={{ flex: 1 }} />;
}
