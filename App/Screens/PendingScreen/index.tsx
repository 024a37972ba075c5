import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { back, type AppDispatch } from '../../State';
import { ApplicationStyles, Colors, scaleFont } from '../../Theme';

type PendingScreenProps = { routeName: string };

/** Stands in for a screen that is not built yet, so every route can still be opened and left. */
export function PendingScreen({ routeName }: PendingScreenProps) {
  const dispatch = useDispatch<AppDispatch>();
  return (
    <View style={styles.container}>
      <Text style={styles.title}>{routeName}</Text>
      <Pressable accessibilityRole="button" onPress={() => dispatch(back())} style={styles.button}>
        <Text style={styles.buttonText}>Back</Text>
      </Pressable>
    </View>
  );
}

/** A placeholder bound to one route name, ready for the route table. */
export function pendingScreenFor(routeName: string) {
  function Pending() {
    return <PendingScreen routeName={routeName} />;
  }
  Pending.displayName = `Pending(${routeName})`;
  return Pending;
}

const styles = StyleSheet.create({
  container: {
    ...ApplicationStyles.screen.container,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
  title: { fontSize: scaleFont(18), color: Colors.black, marginBottom: 16 },
  button: {
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: Colors.accent,
  },
  buttonText: { color: Colors.white, fontSize: scaleFont(16) },
});
