// The little of jest-expo's Android preset that the mutation run reads.
declare module 'jest-expo/android/jest-preset' {
  /** The module of React Native's jest environment. */
  export const testEnvironment: string;
}
