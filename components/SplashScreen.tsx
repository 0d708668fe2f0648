import { StyleSheet, Text, View } from 'react-native';

/** The brand view shown at start, while a screen's code loads, and for an unknown screen key. */
export function SplashScreen() {
  return (
    <View style={styles.root} testID="splash-screen">
      <Text style={styles.brand}>Pelora</Text>
    </View>
  );
}

export default SplashScreen;

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0B3D2E' },
  brand: { fontSize: 40, fontWeight: '700', color: '#FFFFFF', letterSpacing: 1 },
});
