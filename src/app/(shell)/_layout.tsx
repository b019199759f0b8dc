import { _BottomNavShell } from '@/routing/bottom-nav-shell';

export default function ShellLayout() {
  return <_BottomNavShell />;
}
