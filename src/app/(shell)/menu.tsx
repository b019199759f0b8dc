import { MenuScreen } from '@/screens/MenuScreen';

export default function Route() {
  return <MenuScreen />;
}
