/**
 * `stderr` without the lines in which a command says that its environment overrides
 * school.json: the tests give the host and the id that way, in the project as it ships.
 */
export const withoutOverrideLines = (stderr: string): string =>
  stderr
    .split('\n')
    .filter((line) => !/^[A-Z_]+ from the environment \(.*\), not school\.json \(.*\)$/.test(line))
    .join('\n');
