#!/usr/bin/env node
// Stands in for /usr/bin/osascript in the runner's tests: reads the program from standard input
// ("-"), as osascript does, and acts on the first word of it.
import fs from "node:fs";

const [dash, ...values] = process.argv.slice(2);
const script = fs.readFileSync(0, "utf8");
const [command, argument] = script.trim().split(/\s+/);
if (dash !== "-") {
  process.stderr.write("osascript: expected the program on standard input\n");
  process.exit(2);
}
switch (command) {
  case "hang":
    fs.writeFileSync(argument, String(process.pid));
    setInterval(() => undefined, 1000);
    break;
  case "fail-stderr":
    process.stdout.write("partial\n");
    process.stderr.write("  execution error: Note not found (-2700)  \n");
    process.exit(1);
    break;
  case "fail-stdout":
    process.stdout.write("  only output  \n");
    process.exit(1);
    break;
  case "fail-silent":
    process.exit(1);
    break;
  default:
    process.stdout.write(JSON.stringify({ script, values }) + "\n");
}
