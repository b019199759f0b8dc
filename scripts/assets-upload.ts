/**
 * `npm run assets:upload`: makes the storage buckets of supabase/config.toml on a Supabase project
 * (public, with their size and type limits), uploads the files of each bucket's objects_path (the
 * seed's menu pictures, post picture and GCash QR), replacing objects already there. Then prints
 * the one statement that points public.asset_settings.base_url at the project, so that the
 * customer views answer full image addresses.
 *
 * Settings: SUPABASE_URL (the project's address, such as https://<ref>.supabase.co) and
 * SUPABASE_SERVICE_ROLE_KEY (a secret key sb_secret_..., or the legacy service role key; it is
 * never printed). The client sends it as both apikey and bearer, which the platform accepts for
 * a key that is not a JWT.
 */
import { readProjectConfig } from '../local-backend/src/config/project-config';
import { uploadAssets } from '../local-backend/src/storage/upload-assets';

async function main() {
  const url = (process.env.SUPABASE_URL ?? '').trim().replace(/\/+$/, '');
  const key = (process.env.SUPABASE_SERVICE_ROLE_KEY ?? '').trim();
  if (!/^https?:\/\/[A-Za-z0-9.-]+(:\d+)?$/.test(url) || key === '') {
    throw new Error(
      'Set SUPABASE_URL to the project address (https://<ref>.supabase.co) and ' +
        'SUPABASE_SERVICE_ROLE_KEY to a secret key (sb_secret_…) or its legacy service role key.',
    );
  }
  const { buckets } = readProjectConfig();
  for (const report of await uploadAssets(url, key, buckets, { replace: true })) {
    const state = report.created ? 'created' : 'already there, settings updated';
    console.log(`bucket ${report.bucket}: ${state}; ${report.uploaded.length} files uploaded`);
  }
  console.log(
    `Once, in the project's SQL editor: update public.asset_settings set base_url = '${url}';`,
  );
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
