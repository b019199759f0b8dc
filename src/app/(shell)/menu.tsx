import { MenuScreen } from '@/screens/menu/menu-screen';

export default function Route() {
  return <MenuScreen />;
}
