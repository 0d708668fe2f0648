import { StyleSheet, Text, View } from 'react-native';

// First screen until the screen router takes over start-up.
export default function App() {
  return (
    <View style={styles.root} testID="first-screen">
      <Text style={styles.brand}>Pelora</Text>
      <Text style={styles.tagline}>Rides, couriers, food and marketplace across The Gambia</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0B3D2E', padding: 24 },
  brand: { fontSize: 40, fontWeight: '700', color: '#FFFFFF' },
  tagline: { marginTop: 8, fontSize: 16, color: '#D5EDE3', textAlign: 'center' },
});
