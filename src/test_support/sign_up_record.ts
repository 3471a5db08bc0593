import { birthYearKey } from '../data/models/birth_dates';
import { UserData } from '../data/models/user_data';

/** What the sign-up details form hands the repository for a new person. */
export function signUpRecord(uid: string, name: string, birthDate = new Date(1995, 1, 1)): UserData {
  return new UserData(uid, {
    name,
    gender: 'female',
    birthDate,
    birthYear: birthYearKey(birthDate.getFullYear()),
    isTermsAccepted: true,
  });
}
