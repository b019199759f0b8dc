import { _BottomNavShell } from '@/routing/BottomNavShell';

export default function ShellLayout() {
  return <_BottomNavShell />;
}
