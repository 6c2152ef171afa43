import { View } from 'react-native';

export function TodayVip() {
  return <View testID="TodayVip" style={{ flex: 1 }} />;
}
