#!/usr/bin/env node
// Stand-in for the on-device captions engine: speaks its line protocol over standard input and
// output. Every audio frame becomes a draft, a translation delta and a final derived from the
// frame's first sample, so tests can tell frames apart. Faults are scripted through the environment:
//   STANDIN_START_DELAY_MS    wait this long after start before ready
//   STANDIN_CRASH_AFTER_FRAMES  exit with STANDIN_CRASH_CODE (default 3) after this many frames
//   STANDIN_EXIT_CODE         exit code after a stop (default 0)
//   STANDIN_STOP_DELAY_MS     wait this long after stop before the last recluster and the exit
//   STANDIN_HALF_LINE_ON_STOP=1  write the last recluster in two halves, STANDIN_STOP_DELAY_MS apart
//   STANDIN_IGNORE_STOP=1     ignore stop and the end of input; STANDIN_IGNORE_TERM=1 also ignores SIGTERM
//   STANDIN_STALL_AFTER_FRAMES  stop reading input after this many frames
//   STANDIN_GARBAGE=1         print blank, malformed and foreign lines before ready
//   STANDIN_LONG_LINE_CHARS   print one draft line of about this many characters before ready
//   STANDIN_STDERR_LINES      print this many standard-error lines at start
//   STANDIN_STDERR_TEXT       print this text as a standard-error line at start
//   STANDIN_ECHO=1            answer every command but audio with an error event STANDIN_ECHO holding its line,
//                             and report the argument count and library path as STANDIN_ENV
//   STANDIN_NO_DRAFT_TRANSLATION=1  answer set_draft_translation as an unknown command
//   STANDIN_TALK=1            captions read as a talk: the audio frames advance short English sentences word
//                             by word (German ones when the target is English), each then final with its
//                             translation into the target language (npm start -- --stand-ins)
//   STANDIN_COMMAND_LOG       append every command line it reads (audio included) to this file
//   STANDIN_SAMPLE_TRANSLATIONS=1  put a short phrase in the target language's own script before
//                             "<target>:N", for pictures of the strip in that script
//   STANDIN_EVENT_LOG         append every event line it writes to this file (each carries its tsMs stamp)
//   STANDIN_SCRIPT_RATE       after ready, write scripted captions at this steady rate of events a second
//                             (per utterance drafts growing word by word, translation deltas in the target
//                             language's script and a final; each piece tagged, invisibly, with the number
//                             of the event that added it, from 1; an utterance's text only grows)
//                             and caption no audio frames
//   STANDIN_SCRIPT_EVENTS     stop the script after this many events (default: run until stop)
//   STANDIN_SCRIPT_DELAY_MS   wait this long after ready before the first scripted event
//   STANDIN_SCRIPT_SPEEDUP    after STANDIN_SCRIPT_SPEEDUP_AFTER events (default 0), write them this many
//                             times faster

const { appendFileSync } = require("node:fs");

const env = process.env;
const num = (name, fallback) => {
  const raw = env[name];
  const value = Number(raw);
  return raw !== undefined && raw !== "" && Number.isFinite(value) ? value : fallback;
};
const flag = (name) => env[name] === "1";

const startDelayMs = num("STANDIN_START_DELAY_MS", 0);
const crashAfterFrames = num("STANDIN_CRASH_AFTER_FRAMES", 0);
const crashCode = num("STANDIN_CRASH_CODE", 3);
const exitCode = num("STANDIN_EXIT_CODE", 0);
const stopDelayMs = num("STANDIN_STOP_DELAY_MS", 0);
const stallAfterFrames = num("STANDIN_STALL_AFTER_FRAMES", 0);
const longLineChars = num("STANDIN_LONG_LINE_CHARS", 0);
const stderrLines = num("STANDIN_STDERR_LINES", 0);
const scriptRate = num("STANDIN_SCRIPT_RATE", 0);
const scriptEvents = num("STANDIN_SCRIPT_EVENTS", 0);
const scriptDelayMs = num("STANDIN_SCRIPT_DELAY_MS", 0);
const scriptSpeedup = num("STANDIN_SCRIPT_SPEEDUP", 1);
const scriptSpeedupAfter = num("STANDIN_SCRIPT_SPEEDUP_AFTER", 0);

// Short phrases in the target languages' own scripts (STANDIN_SAMPLE_TRANSLATIONS).
const SAMPLE_PHRASES = {
  zh: "大家好，欢迎参加今天的会议",
  "zh-TW": "大家好，歡迎參加今天的會議",
  ja: "本日の会議へようこそ",
  ko: "오늘 회의에 오신 것을 환영합니다",
  ar: "مرحبًا بكم في اجتماع اليوم",
  ru: "Добро пожаловать на сегодняшнюю встречу",
  en: "Welcome to today's meeting",
};

const state = {
  started: false,
  startedAt: 0,
  stopping: false,
  stalled: false,
  ready: false,
  queued: [],
  frames: 0,
  targetLang: "en",
  sourceLang: "auto",
  translate: true,
  draftTranslate: true,
  utterances: [],
};

const logLine = (line) => {
  if (env.STANDIN_EVENT_LOG) appendFileSync(env.STANDIN_EVENT_LOG, line);
};
const send = (event) => {
  const line = `${JSON.stringify({ ...event, tsMs: Date.now() })}\n`;
  process.stdout.write(line);
  logLine(line);
};
const echo = (code, message) => {
  if (flag("STANDIN_ECHO")) send({ type: "error", code, message });
};

if (flag("STANDIN_IGNORE_TERM")) process.on("SIGTERM", () => {});
for (let i = 1; i <= stderrLines; i++) process.stderr.write(`stand-in log line ${i}\n`);
if (env.STANDIN_STDERR_TEXT) process.stderr.write(`${env.STANDIN_STDERR_TEXT}\n`);

function translationOf(first) {
  const plain = `${state.targetLang}:${first}`;
  const phrase = flag("STANDIN_SAMPLE_TRANSLATIONS") ? SAMPLE_PHRASES[state.targetLang] : undefined;
  return phrase ? `${phrase} ${plain}` : plain;
}

function firstSample(base64) {
  const buf = Buffer.from(base64 || "", "base64");
  return buf.length >= 2 ? buf.readInt16LE(0) : null;
}

function onStart(cmd) {
  state.started = true;
  state.startedAt = Date.now();
  state.targetLang = cmd.targetLang || "en";
  state.sourceLang = cmd.sourceLang || "auto";
  state.translate = cmd.enableTranslation !== false;
  state.draftTranslate = cmd.enableDraftTranslation !== false;
  echo("STANDIN_ENV", `argc=${process.argv.length - 2} LD_LIBRARY_PATH=${env.LD_LIBRARY_PATH || ""}`);
  const ready = () => {
    if (flag("STANDIN_GARBAGE")) {
      const junk = [
        "",
        "   ",
        "not json at all",
        "[1,2,3]",
        "null",
        "42",
        '"text"',
        '{"type":"mystery"}',
        "{}",
      ];
      process.stdout.write(`${junk.join("\n")}\n{"type":"draft","utteranceId":\n`);
    }
    if (longLineChars > 0) {
      send({ type: "draft", utteranceId: -1, sourceText: "x".repeat(longLineChars) });
    }
    send({ type: "ready", targetLang: state.targetLang });
    state.ready = true;
    // Frames written before ready wait for it, as the engine's own queue does.
    for (const queued of state.queued.splice(0)) onAudio(queued);
    if (scriptRate > 0) setTimeout(runScript, scriptDelayMs);
  };
  if (startDelayMs > 0) setTimeout(ready, startDelayMs);
  else ready();
}

// The scripted captions: per target language a spoken line in another language and its translation,
// in pieces, as an engine's drafts grow word by word and its translation streams before the final.
const SCRIPT_LINES = {
  en: {
    lang: "zh",
    source: ["我们", "今天", "先", "看一下", "上个", "季度的", "销售", "数据"],
    target: ["Today", "we will", "first look", "at last", "quarter's", "sales figures"],
  },
  zh: {
    lang: "en",
    source: "Good morning everyone and welcome to the quarterly review".split(" "),
    target: ["大家", "早上好，", "欢迎", "参加", "季度", "回顾"],
  },
  ar: {
    lang: "en",
    source: "Thank you all for coming today to this meeting".split(" "),
    target: ["شكرا", "لكم", "جميعا", "على", "الحضور", "اليوم"],
  },
};
// A piece's tag: the event's number in base 3 of zero-width characters after U+2063, so tags take no room
// on a lane and its pages break as the untagged text's would.
const ZERO_WIDTH = ["\u200B", "\u200C", "\u2060"];
const tag = (n) => `\u2063${[...n.toString(3)].map((d) => ZERO_WIDTH[Number(d)]).join("")}`;
const joined = (lang, pieces) => pieces.join(lang === "zh" ? "" : " ");

function runScript() {
  const begin = Date.now();
  let n = 0;
  let utterance = 0;
  let step = 0;
  let source = [];
  let target = [];
  const tick = () => {
    if (state.stopping || (scriptEvents > 0 && n >= scriptEvents)) return;
    n++;
    const lines = SCRIPT_LINES[state.targetLang] || SCRIPT_LINES.en;
    const drafts = lines.source.length;
    const deltas = lines.target.length;
    if (step === 0) {
      utterance++;
      source = [];
      target = [];
    }
    if (step < drafts) {
      source.push(lines.source[step] + tag(n));
      send({ type: "draft", utteranceId: utterance, sourceText: joined(lines.lang, source) });
    } else if (step < drafts + deltas) {
      target.push(lines.target[step - drafts] + tag(n));
      send({
        type: "translation_delta",
        utteranceId: utterance,
        delta: target.at(-1),
        text: joined(state.targetLang, target),
      });
    } else {
      send({
        type: "final",
        utteranceId: utterance,
        sourceText: joined(lines.lang, source),
        translatedText: joined(state.targetLang, target),
        sourceLang: lines.lang,
        targetLang: state.targetLang,
        refined: false,
        guardFallback: false,
        sameLanguageSkipped: false,
        startMs: begin - state.startedAt + (n - 1 - step) * (1000 / scriptRate),
        endMs: begin - state.startedAt + n * (1000 / scriptRate),
      });
    }
    step = step < drafts + deltas ? step + 1 : 0;
    // A steady rate: each event is due at its own time from the start, whatever the last one cost.
    const slow = scriptSpeedup === 1 ? n : Math.min(n, scriptSpeedupAfter);
    const due = begin + (slow * 1000) / scriptRate + ((n - slow) * 1000) / (scriptRate * scriptSpeedup);
    setTimeout(tick, Math.max(0, due - Date.now()));
  };
  tick();
}

// The talk of STANDIN_TALK: its sentences and their translations by target language.
const TALK = [
  {
    en: "Good morning and welcome to our conference.",
    de: "Guten Morgen und willkommen zu unserer Konferenz.",
    es: "Buenos días y bienvenidos a nuestra conferencia.",
    fr: "Bonjour et bienvenue à notre conférence.",
    it: "Buongiorno e benvenuti alla nostra conferenza.",
    pt: "Bom dia e bem-vindos à nossa conferência.",
    ru: "Доброе утро и добро пожаловать на нашу конференцию.",
    zh: "早上好，欢迎参加我们的会议。",
    "zh-TW": "早安，歡迎參加我們的會議。",
    ja: "おはようございます。私たちの会議へようこそ。",
    ko: "안녕하세요, 저희 회의에 오신 것을 환영합니다.",
    ar: "صباح الخير، ومرحبًا بكم في مؤتمرنا.",
  },
  {
    en: "Today we look at how cities can save water.",
    de: "Heute sehen wir uns an, wie Städte Wasser sparen können.",
    es: "Hoy veremos cómo las ciudades pueden ahorrar agua.",
    fr: "Aujourd’hui, nous verrons comment les villes peuvent économiser l’eau.",
    it: "Oggi vediamo come le città possono risparmiare acqua.",
    pt: "Hoje vamos ver como as cidades podem poupar água.",
    ru: "Сегодня мы посмотрим, как города могут экономить воду.",
    zh: "今天我们来看看城市如何节约用水。",
    "zh-TW": "今天我們來看看城市如何節約用水。",
    ja: "今日は、都市がどのように水を節約できるかを見ていきます。",
    ko: "오늘은 도시가 물을 절약하는 방법을 살펴보겠습니다.",
    ar: "سنرى اليوم كيف يمكن للمدن أن توفّر المياه.",
  },
  {
    en: "Our first speaker has worked on this for ten years.",
    de: "Unsere erste Rednerin arbeitet seit zehn Jahren daran.",
    es: "Nuestra primera ponente lleva diez años trabajando en ello.",
    fr: "Notre première intervenante y travaille depuis dix ans.",
    it: "La nostra prima relatrice ci lavora da dieci anni.",
    pt: "A nossa primeira oradora trabalha nisto há dez anos.",
    ru: "Наша первая докладчица занимается этим уже десять лет.",
    zh: "我们的第一位演讲者在这方面已经工作了十年。",
    "zh-TW": "我們的第一位講者在這方面已經工作了十年。",
    ja: "最初の講演者は、この分野に10年間取り組んできました。",
    ko: "첫 번째 연사는 이 일을 10년 동안 해 왔습니다.",
    ar: "تعمل متحدثتنا الأولى على هذا منذ عشر سنوات.",
  },
];
/** Audio frames per word of the talk: a sentence takes a few seconds, as spoken. */
const TALK_FRAMES_PER_WORD = 3;
const talk = { sentence: 0, words: 0, frames: 0, utterance: 0 };

function talkFrame() {
  talk.frames++;
  if (talk.frames % TALK_FRAMES_PER_WORD !== 0) return;
  const lines = TALK[talk.sentence % TALK.length];
  const sourceLang = state.targetLang === "en" ? "de" : "en";
  const target = TALK_TARGETS.includes(state.targetLang) ? state.targetLang : "en";
  const words = lines[sourceLang].split(" ");
  if (talk.words === 0) talk.utterance++;
  talk.words++;
  const sourceText = words.slice(0, talk.words).join(" ");
  if (talk.words < words.length) {
    send({ type: "draft", utteranceId: talk.utterance, sourceText });
    return;
  }
  const translatedText = state.translate ? lines[target] : "";
  if (translatedText)
    send({
      type: "translation_delta",
      utteranceId: talk.utterance,
      delta: translatedText,
      text: translatedText,
    });
  state.utterances.push(talk.utterance);
  send({
    type: "final",
    utteranceId: talk.utterance,
    sourceText,
    translatedText,
    sourceLang,
    targetLang: state.targetLang,
    refined: false,
    guardFallback: false,
    sameLanguageSkipped: false,
    startMs: (talk.frames - words.length * TALK_FRAMES_PER_WORD) * 100,
    endMs: talk.frames * 100,
    speakerId: "spk_0",
  });
  talk.sentence++;
  talk.words = 0;
}
const TALK_TARGETS = Object.keys(TALK[0]);

function onAudio(cmd) {
  if (scriptRate > 0) return;
  if (flag("STANDIN_TALK")) {
    talkFrame();
    return;
  }
  state.frames++;
  const first = firstSample(cmd.pcm16Base64);
  if (first === 32767) {
    send({
      type: "speakers_reclustered",
      assignments: state.utterances.map((id) => ({ utteranceId: id, speakerId: "spk_9" })),
    });
    return;
  }
  const id = state.frames;
  const dual = cmd.sysPcm16Base64 !== undefined;
  const text = dual
    ? `frame ${first} sys ${firstSample(cmd.sysPcm16Base64)} mic ${firstSample(cmd.micPcm16Base64)}`
    : `frame ${first}`;
  send({ type: "draft", utteranceId: id, sourceText: text });
  if (state.translate && state.draftTranslate) {
    send({
      type: "translation_delta",
      utteranceId: id,
      delta: `${first}`,
      text: translationOf(first),
    });
  }
  state.utterances.push(id);
  send({
    type: "final",
    utteranceId: id,
    sourceText: text,
    translatedText: state.translate ? translationOf(first) : "",
    sourceLang: state.sourceLang === "auto" ? "en" : state.sourceLang,
    targetLang: state.targetLang,
    refined: false,
    guardFallback: false,
    sameLanguageSkipped: false,
    startMs: (id - 1) * 100,
    endMs: id * 100,
    speakerId: `spk_${id % 2}`,
    ...(dual ? { speakerChannel: "remote" } : {}),
  });
  if (crashAfterFrames > 0 && state.frames >= crashAfterFrames) {
    process.stderr.write(`fatal: stand-in crash after ${state.frames} frames\n`);
    process.exit(crashCode);
  }
  if (stallAfterFrames > 0 && state.frames >= stallAfterFrames) {
    state.stalled = true;
    process.stdin.pause();
    setInterval(() => {}, 60_000);
  }
}

function finish() {
  if (state.stopping || flag("STANDIN_IGNORE_STOP")) {
    if (flag("STANDIN_IGNORE_STOP")) setInterval(() => {}, 60_000);
    return;
  }
  state.stopping = true;
  // Lines after the stop: a final that nobody should see, and the last speaker reassignments.
  send({
    type: "final",
    utteranceId: 9999,
    sourceText: "after stop",
    translatedText: "",
    targetLang: state.targetLang,
  });
  const recluster = JSON.stringify({
    type: "speakers_reclustered",
    assignments: state.utterances.map((id) => ({ utteranceId: id, speakerId: "spk_last" })),
    tsMs: Date.now(),
  });
  logLine(`${recluster}\n`);
  const end = () => process.stdout.write("", () => process.exit(exitCode));
  if (flag("STANDIN_HALF_LINE_ON_STOP")) {
    const half = Math.floor(recluster.length / 2);
    process.stdout.write(recluster.slice(0, half));
    setTimeout(() => {
      process.stdout.write(`${recluster.slice(half)}\n`);
      end();
    }, stopDelayMs);
  } else if (stopDelayMs > 0) {
    setTimeout(() => {
      process.stdout.write(`${recluster}\n`);
      end();
    }, stopDelayMs);
  } else {
    process.stdout.write(`${recluster}\n`);
    end();
  }
}

function onCommand(cmd) {
  if (cmd.cmd !== "audio") echo("STANDIN_ECHO", JSON.stringify(cmd));
  switch (cmd.cmd) {
    case "start":
      return onStart(cmd);
    case "audio":
      if (!state.started) return;
      if (!state.ready) state.queued.push(cmd);
      else onAudio(cmd);
      return;
    case "stop":
      return finish();
    case "set_target_lang":
      state.targetLang = cmd.targetLang;
      return;
    case "set_source_lang":
      state.sourceLang = cmd.sourceLang;
      return;
    case "set_draft_translation":
      if (flag("STANDIN_NO_DRAFT_TRANSLATION")) {
        send({ type: "error", code: "UNKNOWN_CMD", message: "unknown command: set_draft_translation" });
        return;
      }
      state.draftTranslate = cmd.enabled === true;
      return;
    case "set_audio_source":
    case "set_max_speakers":
    case "update_glossary":
      return;
    default:
      send({ type: "error", code: "UNKNOWN_CMD", message: `unknown command: ${String(cmd.cmd)}` });
  }
}

let pending = "";
process.stdin.setEncoding("utf8");
process.stdin.on("data", (chunk) => {
  pending += chunk;
  let nl = pending.indexOf("\n");
  while (nl >= 0 && !state.stalled) {
    const line = pending.slice(0, nl);
    pending = pending.slice(nl + 1);
    nl = pending.indexOf("\n");
    if (line.trim() === "") continue;
    if (env.STANDIN_COMMAND_LOG) appendFileSync(env.STANDIN_COMMAND_LOG, `${line}\n`);
    let cmd;
    try {
      cmd = JSON.parse(line);
    } catch {
      send({ type: "error", code: "BAD_LINE", message: "cannot parse command line" });
      continue;
    }
    onCommand(cmd);
  }
});
process.stdin.on("end", finish);
process.stdin.on("error", () => {});
