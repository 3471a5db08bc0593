import { DocumentReader } from '../document_reader';

/** The cloud vision service's likelihoods, in this order. */
export const SafeSearchAnnotationType = {
  VERY_UNLIKELY: 'VERY_UNLIKELY',
  UNLIKELY: 'UNLIKELY',
  LIKELY: 'LIKELY',
  VERY_LIKELY: 'VERY_LIKELY',
  POSSIBLE: 'POSSIBLE',
} as const;
export type SafeSearchAnnotationType =
  (typeof SafeSearchAnnotationType)[keyof typeof SafeSearchAnnotationType];

/** The member name of a likelihood. */
export const toShortString = (type: SafeSearchAnnotationType): string => type;

/** One moderation verdict: the likelihood names of the judged categories. */
export class SafeSearchAnnotation {
  constructor(
    readonly adult: string,
    readonly medical: string,
    readonly spoof: string,
    readonly violence: string,
  ) {}

  /** Reads a `safeSearchAnnotation` map; each of the five likelihoods must be there ("racy" is not kept). */
  static fromMap(map: Readonly<Record<string, unknown>> | undefined): SafeSearchAnnotation {
    const r = new DocumentReader((map ?? {}) as ConstructorParameters<typeof DocumentReader>[0]);
    const annotation = new SafeSearchAnnotation(
      r.requiredText('adult'),
      r.requiredText('medical'),
      r.requiredText('spoof'),
      r.requiredText('violence'),
    );
    r.requiredText('racy');
    return annotation;
  }

  /** An unknown name (the service's "UNKNOWN" too) counts as the worst. */
  static toType(name: string): SafeSearchAnnotationType {
    switch (name) {
      case 'VERY_UNLIKELY':
      case 'UNLIKELY':
      case 'POSSIBLE':
      case 'LIKELY':
        return name;
      default:
        return SafeSearchAnnotationType.VERY_LIKELY;
    }
  }
}
