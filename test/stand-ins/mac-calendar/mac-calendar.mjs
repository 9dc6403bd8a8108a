#!/usr/bin/env node
// Stand-in for the macOS calendar program: answers status, request and events --hours 24 with one
// JSON object. Scripted through the environment:
//   MAC_CALENDAR_AUTH          the status word (default notDetermined; "-" leaves the field out)
//   MAC_CALENDAR_REQUEST_AUTH  the word a request answers (default fullAccess; "-" leaves it out)
//   MAC_CALENDAR_STATE_FILE    where a request keeps its word, which later status runs then report
//   MAC_CALENDAR_EVENTS        JSON text of the events list (default [])
//   MAC_CALENDAR_DELAY_MS      wait this long before answering
//   MAC_CALENDAR_DELAY_RUN     only this request (status, request or events) waits
//   MAC_CALENDAR_MODE          garbage (prints no JSON), fail (exits with status 3), hang (never answers)
//   MAC_CALENDAR_LOG           a file to which each run appends its arguments as one JSON line
import { appendFileSync, existsSync, readFileSync, writeFileSync } from "node:fs";

const env = process.env;
const args = process.argv.slice(2);
if (env.MAC_CALENDAR_LOG) appendFileSync(env.MAC_CALENDAR_LOG, `${JSON.stringify(args)}\n`);

function authWord(word) {
  return word === "-" ? {} : { authorization: word };
}

function reply() {
  const stateFile = env.MAC_CALENDAR_STATE_FILE;
  const stored = stateFile && existsSync(stateFile) ? readFileSync(stateFile, "utf8").trim() : "";
  switch (args.join(" ")) {
    case "status":
      return authWord(stored || env.MAC_CALENDAR_AUTH || "notDetermined");
    case "request": {
      const word = env.MAC_CALENDAR_REQUEST_AUTH || "fullAccess";
      if (stateFile && word !== "-") writeFileSync(stateFile, word);
      return authWord(word);
    }
    case "events --hours 24":
      return { events: JSON.parse(env.MAC_CALENDAR_EVENTS || "[]") };
    default:
      process.stderr.write(`unknown arguments: ${args.join(" ")}\n`);
      process.exit(2);
  }
}

function answer() {
  const mode = env.MAC_CALENDAR_MODE || "";
  if (mode === "hang") {
    setInterval(() => undefined, 60_000);
    return;
  }
  if (mode === "fail") process.exit(3);
  process.stdout.write(mode === "garbage" ? "not json {\n" : `${JSON.stringify(reply())}\n`);
}

const delayed = !env.MAC_CALENDAR_DELAY_RUN || env.MAC_CALENDAR_DELAY_RUN === args[0];
const delay = delayed ? Number(env.MAC_CALENDAR_DELAY_MS || 0) : 0;
if (delay > 0) setTimeout(answer, delay);
else answer();
