/** The own profile questions. */
export function ProfileQuestionsWidget() {
  return null;
}
