import { PushTokenRepository } from '@/data/push-token-repository';
import { repositoryProvider } from './repository-provider';

/** The one push token repository, over the backend client. */
export const pushTokenRepositoryProvider = repositoryProvider(
  (client) => new PushTokenRepository(client),
);
