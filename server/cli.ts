// The reference server on its own: node --import tsx server/cli.ts --dev --port 8080
import { CliError, parseCliArgs, USAGE } from "./cli_args.ts";
import { runServer } from "./run_server.ts";

try {
  if (process.argv.includes("--help")) {
    console.log(USAGE);
    process.exit(0);
  }
  const server = await runServer(parseCliArgs(process.argv.slice(2)));
  console.log(`Reference server at ${server.origin}`);
} catch (error) {
  console.error(error instanceof CliError ? `${error.message}\n${USAGE}` : (error as Error).message);
  process.exit(1);
}
