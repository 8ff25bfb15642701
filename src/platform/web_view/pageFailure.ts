// What the hosts say when the game page fails to load, the same on each platform.

export const answeredWith = (status: number) => `The server answered ${status}.`;

export const didNotLoad = (description: string) => `The page did not load (${description}).`;

export const UNREACHABLE = 'The page could not be reached.';
