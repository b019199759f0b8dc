import { NotFoundScreen } from '@/screens/NotFoundScreen';

export default function Route() {
  return <NotFoundScreen />;
}
