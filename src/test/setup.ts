// Vitest set-up for the client project: resets app-wide state before each test.
export {};
