import { ZodError } from 'zod';
import { ADMIN_COMMANDS, UsageError } from './admin-commands.js';
import { openDatabase } from './db/database.js';
import { describeZodError } from './errors.js';
import { readSettings } from './settings.js';

const USAGE = `Usage: npm run admin -- <command>

${Object.values(ADMIN_COMMANDS)
  .map((command) => `  ${command.usage}`)
  .join('\n')}`;

async function main(argv: string[]): Promise<void> {
  const [name, ...rest] = argv;
  if (!name || name === 'help' || name === '--help') {
    console.log(USAGE);
    return;
  }
  const command = Object.prototype.hasOwnProperty.call(ADMIN_COMMANDS, name) ? ADMIN_COMMANDS[name] : undefined;
  if (!command) throw new UsageError(`Unknown command "${name}"\n\n${USAGE}`);
  const settings = readSettings();
  const database = await openDatabase(settings);
  try {
    console.log(await command.run(database, settings, rest));
  } finally {
    await database.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof ZodError) console.error(`Invalid event: ${describeZodError(error)}`);
  else if (error instanceof UsageError || (error instanceof TypeError && 'code' in error)) console.error(error.message);
  else console.error(error);
  process.exitCode = 1;
});
