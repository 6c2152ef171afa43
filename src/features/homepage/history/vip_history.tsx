import { View } from 'react-native';

export function VipHistory() {
  return <View testID="VipHistory" style={{ flex: 1 }} />;
}
