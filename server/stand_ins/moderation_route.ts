/*
 * Answers image annotation requests with a verdict that a callback supplies, and reads such a
 * verdict from its text form. The two constant lists are the source of both the types and the
 * runtime checks, so the parser and the route work with the same names. A parsed verdict may be
 * partial; the gaps are filled only when an answer is built.
 */
import type { FastifyInstance } from 'fastify';

export const safeSearchCategories = ['adult', 'spoof', 'medical', 'violence', 'racy'] as const;
export type SafeSearchCategory = (typeof safeSearchCategories)[number];

export const likelihoods = [
  'UNKNOWN',
  'VERY_UNLIKELY',
  'UNLIKELY',
  'POSSIBLE',
  'LIKELY',
  'VERY_LIKELY',
] as const;
export type Likelihood = (typeof likelihoods)[number];

/** What the stand-in answers for every picture; a category left out is "VERY_UNLIKELY". */
export type ModerationVerdict = Partial<Record<SafeSearchCategory, Likelihood>>;

interface AnnotateBody {
  requests: {
    image: { content?: string; source?: { imageUri?: string } };
    features: { type: string; maxResults?: number }[];
  }[];
}

/** `adult=POSSIBLE,spoof=LIKELY` → a verdict; anything else there is a mistake worth stopping for. */
export function parseModerationVerdict(text: string | undefined): ModerationVerdict {
  // Categories the text doesn't mention stay absent, and a repeated one keeps its last value:
  // `adult=LIKELY,adult=POSSIBLE` ends as POSSIBLE.
  const verdict: ModerationVerdict = {};
  // Undefined text, empty text and stray commas leave no entries, so the verdict is then an empty
  // object.
  for (const entry of (text ?? '').split(',').filter((part) => part.trim() !== '')) {
    const [category, likelihood] = entry.split('=').map((part) => part.trim());
    if (!safeSearchCategories.includes(category as SafeSearchCategory))
      throw new Error(
        `Unknown moderation category "${category}" (one of ${safeSearchCategories.join(', ')})`,
      );
    // An entry without "=" has an undefined likelihood and stops here: `adult` alone throws.
    if (!likelihoods.includes(likelihood as Likelihood))
      throw new Error(
        `Unknown likelihood "${likelihood}" for ${category} (one of ${likelihoods.join(', ')})`,
      );
    verdict[category as SafeSearchCategory] = likelihood as Likelihood;
  }
  return verdict;
}

/**
 * Takes both base64 alphabets ("+/" and "-_") and at most two "=" at the end. A data URL or
 * wrapped lines fail, because ":" and line breaks are not in the set; the length is not checked.
 */
const base64 = /^[A-Za-z0-9+/_-]+={0,2}$/;

/** The cloud vision service's image annotation, answering SafeSearch with a configured verdict. */
export function registerModerationRoute(app: FastifyInstance, verdict: () => ModerationVerdict): void {
  // Fastify's router reads a double colon as one literal colon, so clients post to
  // `images:annotate`.
  app.post<{ Body: AnnotateBody }>(
    '/vision/v1/images::annotate',
    {
      // The real service takes JSON requests up to 10 MB: a phone photo in base64 fits.
      bodyLimit: 10 * 1024 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['requests'],
          properties: {
            requests: {
              type: 'array',
              minItems: 1,
              maxItems: 16,
              items: {
                type: 'object',
                required: ['image', 'features'],
                properties: {
                  image: {
                    type: 'object',
                    properties: {
                      content: { type: 'string' },
                      source: { type: 'object', properties: { imageUri: { type: 'string' } } },
                    },
                  },
                  features: {
                    type: 'array',
                    minItems: 1,
                    items: {
                      type: 'object',
                      required: ['type'],
                      properties: { type: { type: 'string' }, maxResults: { type: 'integer' } },
                    },
                  },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      // Asks for the verdict anew for each annotated picture, so a change applies without
      // registering the route again.
      const annotation = () => {
        const chosen = verdict();
        return Object.fromEntries(
          safeSearchCategories.map((category) => [category, chosen[category] ?? 'VERY_UNLIKELY']),
        );
      };
      return {
        responses: request.body.requests.map(({ image, features }) => {
          // A bad picture fails alone, inside a 200 answer, and its neighbours keep their places.
          // A picture given only by `source.imageUri` ends here too.
          if (!image.content || !base64.test(image.content))
            return { error: { code: 3, message: 'Bad image data.' } };
          return features.some((feature) => feature.type === 'SAFE_SEARCH_DETECTION')
            ? { safeSearchAnnotation: annotation() }
            : {};
        }),
      };
    },
  );
}
