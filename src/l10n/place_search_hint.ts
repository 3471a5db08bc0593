/** The example place in the location search field: a place name, the same in every language. */
export const placeSearchHint = 'e.g. Paris, France';
