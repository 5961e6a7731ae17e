#!/usr/bin/env node
// @ts-check
// The school's tooling, one command a run: `velunda <command> [options]`, as the project's npm
// scripts run it. It stops first under a Node.js the project does not support, then runs the
// command; a ToolError ends it in one line, anything else with its stack.
const { COMMANDS } = require('../src/commandTable');
const { supportedNodeProblem } = require('../src/lib/cli/nodeVersion');
const { runCommand } = require('../src/lib/cli/runCommand');
const { ToolError } = require('../src/lib/cli/toolError');

const [name, ...argv] = process.argv.slice(2);
runCommand(async () => {
  const problem = supportedNodeProblem(process.versions.node);
  if (problem) throw new ToolError('tool', problem);
  const load = name === undefined ? undefined : COMMANDS[name];
  if (!load) {
    throw new ToolError(
      'usage',
      `${name === undefined ? 'No command given' : `Unknown command ${JSON.stringify(name)}`}: ` +
        `the commands are ${Object.keys(COMMANDS).join(', ')}; npm run <command> -- --help says more.`,
    );
  }
  await load().main(argv, process.env);
});
