import { View } from 'react-native';

/** Where a native WebRTC module would draw its video; the phone build has none yet. */
export function MediaView({ testID }: { stream: unknown; muted: boolean; testID: string; mirror?: boolean }) {
  return <View testID={testID} style={{ flex: 1, backgroundColor: '#000' }} />;
}
