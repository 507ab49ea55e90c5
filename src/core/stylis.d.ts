// stylis ships no type declarations; emotion's cache takes its plugins as plain functions.
declare module 'stylis' {
  export const prefixer: import('@emotion/cache').StylisPlugin;
}
