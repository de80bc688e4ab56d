// Shared set-up of the app's Vitest projects.
export {}
