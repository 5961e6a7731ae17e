// eslint-config-expo ships no types: its flat config is an array of ESLint configs.
declare module 'eslint-config-expo/flat' {
  const config: import('eslint').Linter.Config[];
  export = config;
}
