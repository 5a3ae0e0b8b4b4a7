// The share-link service of the platform layer (not one of the app's record endpoints): a short link to
// a show's content path with its preview, made for the signed-in user.
import { z } from 'zod';

const tag = z
  .string()
  .max(100)
  .regex(/^[A-Za-z0-9_.-]*$/, 'must be letters, digits, _ . or -');
const packageName = z
  .string()
  .max(155)
  .regex(/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/, 'must be a package or bundle name');

export const createLinkRequest = z.object({
  /** "/content/<show id>", as a path or an absolute address. */
  link: z.string().min(1).max(2048),
  social: z.object({
    title: z.string().max(300),
    descriptionText: z.string().max(1000),
    imageUrl: z.url({ protocol: /^https?$/ }).max(2048),
  }),
  /** The short link's own address before the code, such as "https://telvara.app/c". */
  domainUriPrefix: z
    .url({ protocol: /^https?$/ })
    .max(2048)
    .refine((url) => /^https?:\/\/[^/?#]+\/c$/.test(url), 'must be an http(s) origin followed by /c')
    .optional(),
  analytics: z.object({ content: tag.optional(), source: tag.optional() }).optional(),
  android: z.object({ packageName: packageName.optional() }).optional(),
  ios: z
    .object({
      appStoreId: z
        .string()
        .regex(/^\d{1,12}$/, 'must be digits')
        .optional(),
      bundleId: packageName.optional(),
      iPadBundleId: packageName.optional(),
    })
    .optional(),
  navigation: z.object({ forcedRedirectEnabled: z.boolean().optional() }).optional(),
});
export const createLinkReply = z.object({ shortLink: z.url() });

export type CreateLinkRequest = z.input<typeof createLinkRequest>;
export type CreateLinkReply = z.infer<typeof createLinkReply>;
