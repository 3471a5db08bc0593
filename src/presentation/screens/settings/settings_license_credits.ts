// The photo credits the app owes. Like the libraries' licences, a credit is a statement of fact kept in the
// language it is made in, not a text of the interface.

/** A photographer credited for pictures the app ships: the account handle on the photo site, and its page. */
export interface PhotoAuthor {
  readonly handle: string;
  readonly link: string;
}

export const photoCreditStatement = 'The app ships no photographs and no advertising pictures of people.';

export const photoCreditLicense =
  'The pictures that come with the app are its own logo, drawn in its code, and two animations, ' +
  '"hearts feedback" and "love icon", whose files name no author and no licence. The fonts and icons ' +
  'come with the libraries below, under their own licences.';

/** Said before the authors' links. */
export const photoAuthorsLabel = 'Authors:';

/** Everyone the shipped pictures' own files name as their author: none of them names one. */
export const photoAuthors: readonly PhotoAuthor[] = [];
