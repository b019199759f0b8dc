// The hosted entry: Supabase Edge Functions run this file under Deno.
import { orderStatusPushHandler, settingsFromEnv } from './handler.ts';

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (request: Request) => Promise<Response>): unknown;
};

Deno.serve(orderStatusPushHandler(settingsFromEnv((name) => Deno.env.get(name))));
