import { asJsonMap, JsonFormatError, type JsonMap, optionalText, requiredText } from '@/utils/json';
import { parseIsoDateTime } from '@/utils/local-date-time';

/** One post of the store: news or a promotion, possibly with a picture and a Facebook link. */
export type StoreUpdate = Readonly<{
  id: string;
  organizationId: string;
  title: string;
  body: string;
  imageUrl: string | null;
  facebookPostUrl: string | null;
  publishedAt: Date;
}>;

function requiredDateTime(json: JsonMap, key: string): Date {
  const value = requiredText(json, key);
  const parsed = parseIsoDateTime(value);
  if (parsed === null) throw new JsonFormatError(`"${key}" must be an ISO 8601 date-time`);
  return parsed.date;
}

export const StoreUpdate = {
  fromJson(row: unknown): StoreUpdate {
    const json = asJsonMap(row, 'store update row');
    return Object.freeze({
      id: requiredText(json, 'id'),
      organizationId: requiredText(json, 'organization_id'),
      title: optionalText(json, 'title') ?? '',
      body: optionalText(json, 'body') ?? '',
      imageUrl: optionalText(json, 'image_url'),
      facebookPostUrl: optionalText(json, 'facebook_post_url'),
      publishedAt: requiredDateTime(json, 'published_at'),
    });
  },
};
