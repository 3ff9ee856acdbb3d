/*
 * Runs the whole local AI setup against real HTTP test servers for Ollama and for downloads, while
 * the operating system is replaced by a test object that records calls, launches, waits and
 * signature checks. A case describes a starting situation; prepare puts the folder, servers and
 * store into that state and returns a rig whose run() starts the setup. The test then compares the
 * answer, the progress reports and what the rig recorded. The folder, both servers and the store
 * are module variables made anew before each test, so prepare and anything that reads a server
 * address must run inside a test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SetupProgress } from "../../common/bridge/events.js";
import type { SetupResult } from "../../common/inference.js";
import type { Settings } from "../../common/settings.js";
import { startHttpsDownloadStandin, type DownloadAnswer, type HttpsDownloadStandin } from "../../test-support/https-download-standin.js";
import { installOllamaProgram } from "../../test-support/ollama-program-install.js";
import { startOllamaStandin, type OllamaStandin, type PullAnswer } from "../../test-support/ollama-standin.js";
import { createRecordingLogger } from "../../test-support/recording-logger.js";
import { createTestLocalAiSystem, exits, ok, type ScriptedProgram, type TestLocalAiSystem } from "../../test-support/test-local-ai-system.js";
import type { SignatureReport } from "./local-ai-system.js";
import type { SettingsStore } from "../app/store/settings-store.js";
import { openTestSettingsStore } from "../../test-support/test-settings-store.js";
import { createLocalAiSetup } from "./local-ai-setup.js";
import type { OllamaSetupSettings } from "./local-ai-setup-steps.js";
import { createLocalModelClient } from "./local-model-client.js";
import { isOllamaApiReachable } from "./ollama-service.js";

const DOWNLOAD_PAGE = "https://ollama.example/download";
const PUBLISHER = "Ollama Inc.";

/**
 * Filled by beforeEach, so these are still undefined while the case table below is built. Table
 * entries that need them are written as functions.
 */
let folder: string;
let ollama: OllamaStandin;
let downloads: HttpsDownloadStandin;
let store: SettingsStore;

beforeEach(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "orv-setup-"));
  ollama = await startOllamaStandin();
  downloads = await startHttpsDownloadStandin();
  // The store is opened inside the temporary folder, so the folder has to exist first.
  store = openTestSettingsStore(folder);
});

afterEach(async () => {
  await ollama.close();
  await downloads.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * An empty situation is the finished state: the program in place, the server answering and
 * llama3.1:8b listed. Each field changes one part of that.
 */
interface Situation {
  platform?: NodeJS.Platform;
  /** Whether the Ollama program stands in its candidate place at the start; it does by default. */
  installed?: boolean;
  /**
   * Names the server lists at the start. A case that should reach the pull must pass a list
   * without the wanted name, since the default already holds it.
   */
  models?: string[];
  /**
   * Stored before the setup runs. Left out, nothing is written and the setup resolves its default
   * model, llama3.1:8b.
   */
  settings?: Settings;
  /** The server answers nothing until `serve` has been launched and this many polls have passed. */
  stoppedUntilPoll?: number;
  pull?: PullAnswer;
  /**
   * Scripted programs by name or full path. It is a function because the paths they use exist only
   * once prepare has built the places.
   */
  scripted?: (places: Places) => Record<string, ScriptedProgram>;
  signature?: SignatureReport;
  routes?: (places: Places) => Record<string, DownloadAnswer>;
  /** The name of the user's temporary folder. */
  tempFolderName?: string;
}

interface Places {
  /** Where the setup looks for the program first. */
  candidate: string;
  /** A working stand-in program outside every searched place, for installers to copy. */
  program: string;
  tempFolder: string;
}

/**
 * The places are part of the rig so that a check can compare recorded paths with them. Every run()
 * of one rig pushes to the same progress array.
 */
interface Rig extends Places {
  system: TestLocalAiSystem;
  progress: SetupProgress[];
  run(): Promise<SetupResult>;
}

/**
 * Only the page and the publisher are used from here as they stand. The download server gets its
 * address in beforeEach, so prepare overrides both download addresses for each test.
 */
const SETTINGS: OllamaSetupSettings = {
  downloadPage: DOWNLOAD_PAGE,
  windowsInstaller: "",
  installScript: "",
  installerPublisher: PUBLISHER,
};

/** The search path of the real programs a test starts: these tools and nothing else of the machine's. */
function toolsFolder(): string {
  const tools = path.join(folder, "tools");
  fs.mkdirSync(tools, { recursive: true });
  // Each tool is linked from the first of the two folders that holds it, and one found in neither
  // is left out without an error. The install script of the Linux case needs cp.
  for (const tool of ["which", "cp"]) {
    const found = ["/usr/bin", "/bin"].map((dir) => path.join(dir, tool)).find((file) => fs.existsSync(file));
    // symlinkSync throws when the link already exists, so the second condition lets the function
    // run more than once in the same folder.
    if (found !== undefined && !fs.existsSync(path.join(tools, tool))) fs.symlinkSync(found, path.join(tools, tool));
  }
  return tools;
}

/** Copies the stand-in program where an installer would put it. */
function install(places: Places): void {
  fs.mkdirSync(path.dirname(places.candidate), { recursive: true });
  fs.copyFileSync(places.program, places.candidate);
  // The copy gets the execute permission explicitly, because the setup starts it as a program.
  fs.chmodSync(places.candidate, 0o755);
}

/**
 * Brings the servers, the store and the files into the situation first and builds the setup last.
 * Nothing of the setup runs until the caller uses run(), so a test can still look at the rig or
 * start two runs together.
 */
function prepare(situation: Situation): Rig {
  const places: Places = {
    candidate: path.join(folder, "programs", "ollama"),
    program: installOllamaProgram(path.join(folder, "stand-in")),
    tempFolder: path.join(folder, situation.tempFolderName ?? "tmp"),
  };
  fs.mkdirSync(places.tempFolder, { recursive: true });
  // Made even when the program is not installed: the install script copies with a plain cp, which
  // fails if the target folder is missing.
  fs.mkdirSync(path.dirname(places.candidate), { recursive: true });
  if (situation.installed !== false) install(places);
  ollama.configure({ models: situation.models ?? ["llama3.1:8b"], pull: situation.pull ?? {} });
  if (situation.stoppedUntilPoll !== undefined) ollama.stop();
  downloads.serve(situation.routes?.(places) ?? {});
  if (situation.settings !== undefined) store.set("settings", situation.settings);

  // Together with the poll count this decides when a stopped server comes up: polling alone never
  // starts it, a serve launch must have come first.
  let serveLaunched = false;
  const system = createTestLocalAiSystem({
    platform: situation.platform,
    env: { PATH: toolsFolder(), OLLAMA_HOST: ollama.url },
    candidates: [places.candidate],
    tempFolder: places.tempFolder,
    scripted: situation.scripted?.(places),
    signature: situation.signature,
    ca: downloads.ca,
    // Once a launch with serve as its first argument has been seen, the flag stays true whatever
    // is launched later.
    onLaunch: (_program, args) => void (serveLaunched ||= args[0] === "serve"),
    onWait: (count) => {
      // Equality makes this fire at one poll only. With stoppedUntilPoll 8, the eighth wait starts
      // the server and the check after it succeeds; without the field no count matches.
      if (serveLaunched && count === situation.stoppedUntilPoll) ollama.start();
    },
  });
  const settings = { ...SETTINGS, windowsInstaller: `${downloads.url}/OllamaSetup.exe`, installScript: `${downloads.url}/install.sh` };
  // The client and the setup steps share this address, so readiness and the server check ask the
  // same server. The programs get it through OLLAMA_HOST instead.
  const env = { ORV_OLLAMA_URL: ollama.url };
  const logger = createRecordingLogger();
  const localModel = createLocalModelClient({ store, env, fetch, logger, clock: { now: () => 0 }, downloadUrl: DOWNLOAD_PAGE });
  const setup = createLocalAiSetup({ store, localModel, step: { system, settings, env, fetch, logger } });
  const progress: SetupProgress[] = [];
  return { ...places, system, progress, run: () => setup.runOllamaSetup((report) => progress.push(report)) };
}

/**
 * CHECKING comes before the model name is examined, so even a refused name reports it. DONE comes
 * only after the settings have been updated.
 */
const CHECKING = { phase: "checking", message: "Checking local AI…", percent: 5 };
const DONE = { phase: "done", message: "Local AI is ready — you can chat offline.", percent: 100 };
const READY: SetupResult = { success: true, model: "llama3.1:8b" };
/** The Linux instruction, naming the script's address. */
const scriptFailure = (): SetupResult => ({
  success: false,
  error: `Could not install Ollama. Run: curl -fsSL ${downloads.url}/install.sh | sh`,
  needsManualInstall: true,
});

/** Windows without winget or Ollama on the search path. */
const whereFindsNothing = (): ScriptedProgram => () => exits(1, "", "INFO: Could not find files for the given pattern(s).");

/** The percents of the pull, in order. */
const pullPercents = (progress: SetupProgress[]) => progress.filter((report) => report.phase === "pulling").map((report) => report.percent);

/**
 * Equal neighbours pass, so 45, 45, 95 holds. An empty list passes as well, which is why the pull
 * case also compares the last percent.
 */
const nondecreasing = (values: number[]) => values.every((value, index) => index === 0 || value >= values[index - 1]!);

interface Case {
  situation: Situation;
  /**
   * A function where the expected error holds the download server's address, which is known only
   * while the test runs.
   */
  result: SetupResult | (() => SetupResult);
  /**
   * Called after the answer has been compared, when the recordings of the run are complete.
   */
  check?: (rig: Rig) => void;
}

const CASES: Record<string, Case> = {
  "all present: only the check, then done, and nothing is run": {
    situation: {},
    result: READY,
    check: (rig) => {
      // Comparing the whole list also shows that no installing, starting or pulling report slipped
      // in between.
      expect(rig.progress).toEqual([CHECKING, DONE]);
      expect(rig.system.calls).toEqual([]);
    },
  },
  "installed but stopped: serve is launched and the server polled every 2000 ms, with the waiting note after the sixth": {
    situation: { stoppedUntilPoll: 8 },
    result: READY,
    check: (rig) => {
      expect(rig.system.launches).toEqual([{ program: rig.candidate, args: ["serve"] }]);
      // The server comes up during the eighth wait, so exactly eight are recorded and no ninth
      // follows.
      expect(rig.system.waits).toEqual(Array(8).fill(2000));
      expect(rig.progress).toEqual([
        CHECKING,
        { phase: "starting", message: "Starting Ollama…", percent: 35 },
        { phase: "starting", message: "Waiting for Ollama to start…", percent: 38 },
        DONE,
      ]);
    },
  },
  "a server that never comes up: 45 polls, then the instruction": {
    situation: { stoppedUntilPoll: 99 },
    result: { success: false, error: "Ollama did not start. Open the Ollama app from your menu bar or system tray, then click Retry." },
    // Poll 99 lies beyond the limit, so the server is never started. The 45 waits of 2000 ms ask
    // for 90 seconds in all.
    check: (rig) => expect(rig.system.waits).toEqual(Array(45).fill(2000)),
  },
  "Linux without the program: the script is downloaded whole, run as a file, and the model pulled up to 95": {
    situation: {
      installed: false,
      models: [],
      // The script copies the test program to the place the setup searches first. Sending it in
      // three pieces means the file is complete only if all of them are joined before it runs.
      routes: (places) => ({ "/install.sh": { body: `#!/bin/sh\ncp '${places.program}' '${places.candidate}'\n`, pieces: 3 } }),
    },
    result: READY,
    check: (rig) => {
      const shell = rig.system.callsOf("sh");
      // The only argument is a path inside the temporary folder, so the shell reads a file rather
      // than a pipe. The time limit of 900,000 ms is 15 minutes.
      expect(shell).toEqual([{ program: "/bin/sh", args: [expect.stringContaining(rig.tempFolder)], timeoutMs: 900_000 }]);
      // The path is taken from the recorded call, and the script must be gone from it once the
      // setup has ended.
      expect(fs.existsSync(shell[0]!.args[0]!)).toBe(false);
      // The pull is the only call of the program: the server was answering all along, so nothing
      // had to be started.
      expect(rig.system.callsOf("ollama").map((call) => call.args)).toEqual([["pull", "llama3.1:8b"]]);
      expect(rig.progress).toContainEqual({ phase: "installing", message: "Installing Ollama…", percent: 15 });
      expect(rig.progress).toContainEqual({ phase: "pulling", message: "Downloading AI model (llama3.1:8b) — first time only, may take several minutes…", percent: 45 });
      const percents = pullPercents(rig.progress);
      expect(nondecreasing(percents)).toBe(true);
      // The pull fills the range from 45 to 95 and leaves 100 to the closing report, so a finished
      // download does not yet look like a finished setup.
      expect(percents.at(-1)).toBe(95);
      expect(rig.progress.at(-2)).toEqual({ phase: "pulling", message: "Downloading AI model (llama3.1:8b)… 100%", percent: 95 });
      expect(rig.progress.at(-1)).toEqual(DONE);
      // The server itself lists the model now, which shows that the pull went through it and not
      // just through the progress reports.
      expect(ollama.installedNames()).toContain("llama3.1:8b");
    },
  },
  "Windows with winget answering already installed and a non-zero exit: installed": {
    situation: {
      platform: "win32",
      installed: false,
      scripted: () => ({
        // Only winget is found on the search path. Every other name exits with 1, so the program
        // does not turn up there either.
        where: (args) => (args[0] === "winget" ? ok("C:\\Users\\Jane\\AppData\\Local\\Microsoft\\WindowsApps\\winget.exe\r\n") : exits(1)),
        // Nothing is copied to the candidate place. The setup still reaches done because the
        // server already answers and lists the model.
        winget: () => exits(-1978335189, "Found an existing package already installed. Trying to upgrade the installed package…"),
      }),
    },
    result: READY,
    check: (rig) => {
      expect(rig.system.callsOf("winget")).toEqual([
        { program: "winget", args: ["install", "-e", "--id", "Ollama.Ollama", "--accept-package-agreements", "--accept-source-agreements"], timeoutMs: 900_000 },
      ]);
      // No download report appears, so the installer file is not fetched when winget has settled
      // the matter.
      expect(rig.progress).toEqual([CHECKING, { phase: "installing", message: "Installing Ollama (this may take a few minutes)…", percent: 12 }, DONE]);
    },
  },
  "macOS with Homebrew: installed with brew": {
    situation: {
      platform: "darwin",
      installed: false,
      scripted: (places) => ({
        which: (args) => (args[0] === "brew" ? ok("/opt/homebrew/bin/brew\n") : exits(1)),
        brew: () => {
          // Puts the program in place during the brew call, so that it is there for whatever looks
          // for it afterwards.
          install(places);
          return ok("==> Installing Cask ollama\n🍺  ollama was successfully installed!\n");
        },
      }),
    },
    result: READY,
    check: (rig) => {
      // The program is started by its bare name, not by the path that which printed.
      expect(rig.system.callsOf("brew")).toEqual([{ program: "brew", args: ["install", "--cask", "ollama"], timeoutMs: 900_000 }]);
      expect(rig.progress).toEqual([CHECKING, { phase: "installing", message: "Installing Ollama with Homebrew…", percent: 12 }, DONE]);
    },
  },
  "Windows without winget: the installer is downloaded with percents, checked, and started directly from a path with a blank and &": {
    situation: {
      platform: "win32",
      installed: false,
      tempFolderName: "Jane Doe & Co",
      // Ten pieces with short pauses give the download several moments to report, which the check
      // for more than one percent report relies on.
      routes: () => ({ "/OllamaSetup.exe": { body: Buffer.alloc(200_000, 7), pieces: 10, pauseMs: 5 } }),
      signature: { valid: true, publisher: PUBLISHER },
      scripted: (places) => ({
        where: whereFindsNothing(),
        "OllamaSetup.exe": () => {
          install(places);
          return ok();
        },
      }),
    },
    result: READY,
    check: (rig) => {
      const installer = path.join(rig.tempFolder, "OllamaSetup.exe");
      expect(rig.system.signatureChecks).toEqual([installer]);
      // The whole path is the program and the argument list is empty, so the blank and the & never
      // have to survive a command line.
      expect(rig.system.callsOf("OllamaSetup.exe")).toEqual([{ program: installer, args: [], timeoutMs: 900_000 }]);
      // The blank at the end of the prefix leaves out the opening report, whose message stops at
      // the ellipsis and holds no percent.
      const downloading = rig.progress.filter((report) => report.message.startsWith("Downloading Ollama installer… "));
      expect(downloading.length).toBeGreaterThan(1);
      for (const report of downloading) {
        const p = Number(/(\d+)%$/.exec(report.message)![1]);
        // The download is mapped onto the range from 10 up: 40% gives 10 + 6 = 16, and 99% gives
        // 10 + 14 = 24, just below the 25 of the installer window.
        expect(report.percent).toBe(10 + Math.floor(p * 0.15));
      }
      // The message stops at 99% even though the download completes.
      expect(downloading.at(-1)!.message).toBe("Downloading Ollama installer… 99%");
      expect(rig.progress.slice(1, 2)).toEqual([{ phase: "installing", message: "Downloading Ollama installer…", percent: 15 }]);
      expect(rig.progress.slice(-2)).toEqual([{ phase: "installing", message: "Complete the Ollama installer window, then return here…", percent: 25 }, DONE]);
    },
  },
  "Windows: an installer signed by another publisher is deleted and never started": {
    situation: {
      platform: "win32",
      installed: false,
      routes: () => ({ "/OllamaSetup.exe": { body: "MZ not ours" } }),
      signature: { valid: true, publisher: "Someone Else Ltd" },
      // The scripted installer would succeed if it were started, so an empty call list shows that
      // the signature check stopped it. The signature itself is valid; only the publisher differs.
      scripted: () => ({ where: whereFindsNothing(), "OllamaSetup.exe": () => ok() }),
    },
    result: {
      success: false,
      error: `The downloaded Ollama installer failed the signature check and was deleted. Install manually from ${DOWNLOAD_PAGE}.`,
      needsManualInstall: true,
    },
    check: (rig) => {
      expect(fs.existsSync(path.join(rig.tempFolder, "OllamaSetup.exe"))).toBe(false);
      expect(rig.system.callsOf("OllamaSetup.exe")).toEqual([]);
    },
  },
  "a failing pull answers the command's own error line": {
    situation: { models: [], pull: { error: "pull model manifest: file does not exist" } },
    result: { success: false, error: "Error: pull model manifest: file does not exist" },
  },
  "a failing pull without output answers its exit code": {
    situation: { models: [], scripted: (places) => ({ [places.candidate]: () => exits(1) }) },
    result: { success: false, error: "Model download failed (code 1)" },
  },
  "a script redirected to http:// is refused and nothing is run": {
    situation: { installed: false, routes: () => ({ "/install.sh": { redirectTo: "http://127.0.0.1:9/install.sh" } }) },
    result: scriptFailure,
    // This looks at the shell alone and says nothing about other programs the setup may have
    // called.
    check: (rig) => expect(rig.system.callsOf("sh")).toEqual([]),
  },
  "a script cut short of its stated length is refused and nothing is run": {
    situation: { installed: false, routes: () => ({ "/install.sh": { body: "#!/bin/sh\necho installing\nrm -rf \"$HOME/.cache\"\n", cutAfterBytes: 20 } }) },
    result: scriptFailure,
    // The first 20 bytes are the #! line and "echo insta", which a shell would run without
    // complaint. Only comparing the length before the start can tell that the script is
    // incomplete.
    check: (rig) => expect(rig.system.callsOf("sh")).toEqual([]),
  },
  "an install script that leaves no program behind: the pull says so": {
    situation: { installed: false, models: [], routes: () => ({ "/install.sh": { body: "#!/bin/sh\nexit 0\n" } }) },
    result: { success: false, error: "Ollama command not found after install." },
  },
  "a pull whose output holds no percentage reports none, and the check after it decides": {
    situation: { models: [], scripted: (places) => ({ [places.candidate]: () => ok("pulling manifest\nwriting manifest\nsuccess\n") }) },
    // The scripted pull installs nothing, so the check afterwards still misses the model.
    result: { success: false, error: 'Model "llama3.1:8b" is not installed. Run: ollama pull llama3.1:8b' },
    // The single 45 is the report that opens the pull. Output lines without a percentage add no
    // report after it.
    check: (rig) => expect(pullPercents(rig.progress)).toEqual([45]),
  },
  "a model named --help is refused before anything runs": {
    situation: { models: [], settings: { ollamaModel: "--help" } },
    result: { success: false, error: 'Invalid model name: "--help"' },
    check: (rig) => {
      expect(rig.system.calls).toEqual([]);
      // The name is refused straight after the first report, so the setup never gets as far as
      // installing or starting anything.
      expect(rig.progress).toEqual([CHECKING]);
    },
  },
  "the chosen size is pulled though another size of its base is installed": {
    situation: { models: ["qwen2.5:7b"], settings: { ollamaModel: "qwen2.5:14b" } },
    result: { success: true, model: "qwen2.5:14b" },
    check: (rig) => {
      // Readiness alone would accept qwen2.5:7b for this name. The pull happens because the setup
      // asks for the exact name in the installed list.
      expect(rig.system.callsOf("ollama").map((call) => call.args)).toEqual([["pull", "qwen2.5:14b"]]);
      expect(ollama.installedNames()).toEqual(["qwen2.5:7b", "qwen2.5:14b"]);
    },
  },
};

describe("the local AI setup from each starting situation", () => {
  it.each(Object.entries(CASES))("%s", async (_name, { situation, result, check }) => {
    const rig = prepare(situation);

    const answer = await rig.run();

    // A function is called only now, when the download server has its address.
    expect(answer).toEqual(typeof result === "function" ? result() : result);
    check?.(rig);
  });
});

describe("whether the server answers", () => {
  it("a server that does not answer within its time limit counts as not answering", async () => {
    // It would answer with its models after 10 s, past the 4000 ms the check waits.
    ollama.configure({ tags: { delayMs: 10_000 } });

    // The server is listening, so the false comes from the time limit and not from a refused
    // connection. The function resolves to false instead of rejecting.
    expect(await isOllamaApiReachable({ env: { ORV_OLLAMA_URL: ollama.url }, fetch })).toBe(false);
  });
});

describe("what the setup writes", () => {
  it.each<[string, Settings, Settings["inferenceProvider"]]>([
    ["a stored cloud provider is kept", { inferenceProvider: "claude", ollamaSetupDismissed: true }, "claude"],
    ["without a stored provider the local one is filled in", { ollamaSetupDismissed: true }, "ollama"],
  ])("%s", async (_name, settings, provider) => {
    const rig = prepare({ settings });

    expect(await rig.run()).toEqual(READY);

    // Comparing the whole record shows that completion is set, an earlier dismissal is taken back,
    // and neither the model nor anything else is written.
    expect(store.get("settings")).toEqual({ inferenceProvider: provider, ollamaSetupComplete: true, ollamaSetupDismissed: false });
  });

  it("a setup already running is shared, and its progress goes only to the first caller", async () => {
    // Two polls keep the first run busy long enough to pass through the launch while the second
    // caller is waiting.
    const rig = prepare({ stoppedUntilPoll: 2 });

    const [first, second] = await Promise.all([rig.run(), rig.run()]);

    // The same object and not merely an equal one, because both callers were handed the same
    // promise.
    expect(second).toBe(first);
    expect(rig.system.launches).toHaveLength(1);
    // Both calls push to the same array, so a second checking report would show up here if the
    // second caller's callback were used.
    expect(rig.progress.filter((report) => report.phase === "checking")).toHaveLength(1);
  });
});
