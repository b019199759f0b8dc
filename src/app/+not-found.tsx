import { NotFoundScreen } from '@/screens/not-found-screen';

export default function Route() {
  return <NotFoundScreen />;
}
