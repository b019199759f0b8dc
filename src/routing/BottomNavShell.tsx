import { Stack, usePathname, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { BottomNavBar } from './BottomNavBar';
import { shellTabs } from './tabs';

/** The shell around the tabs and the order screens: its own stack above the bottom bar. */
export const _BottomNavShell = function BottomNavShell() {
  const location = usePathname();
  const router = useRouter();
  const tabs = shellTabs;
  return (
    <View style={styles.frame}>
      <View style={styles.body}>
        <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
      </View>
      <BottomNavBar tabs={tabs} location={location} onGo={(path) => router.replace(path)} />
    </View>
  );
};

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
});
