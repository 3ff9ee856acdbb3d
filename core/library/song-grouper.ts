import type { FileType, ScannedFile } from "../../common/library.js";
import { hasDemoSegment, hasDemoWord, hasStemsSegment } from "./asset-rules.js";
import { detectCollaborator, isGenericSongName, normalizeMatchKey, normalizeProjectName } from "./song-names.js";
import { isExcludedLibraryFolder, shouldSkipPathSegment } from "./folder-names.js";
import { fileExtension, fileStem, normalizeFolderPath, toSlashes } from "./path-rules.js";
import type { SimilarKeySearchFactory } from "./similar-key-search.js";
import { SongMatchRegistry } from "./song-match-registry.js";

/** What the names around one file say about the song it belongs to. */
export interface FileContext {
  /** In a sample pack or another excluded library folder; such a file carries nothing else. */
  excluded: boolean;
  relParts: string[];
  /** For an iCloud placeholder, the name of the file it stands for. */
  fileName: string;
  fileType: FileType;
  /** Folders that are neither skipped nor excluded, outermost first. */
  meaningfulDirs: string[];
  /** Match keys that may identify the song, most specific first. */
  matchCandidates: string[];
  displayCandidates: string[];
  collaborator: string | null;
  stemsFolder: string | null;
  isAlsProject: boolean;
}

export type AssetBucket = "projects" | "stems" | "demos" | "other";

export interface SongGroup {
  displayName: string;
  projects: ScannedFile[];
  stems: ScannedFile[];
  demos: ScannedFile[];
  other: ScannedFile[];
  stemsFolder: string | null;
  collaborator: string | null;
}

/** Song groups by display name in upper case, in the order the groups were created. */
export type SongMap = Map<string, SongGroup>;

/** What the folders of one directory say, worked out once for all of its files. */
interface FolderContext {
  excluded: boolean;
  meaningfulDirs: string[];
  /** Innermost meaningful folder first, then the collaborator's title when there is one. */
  texts: string[];
  collaborator: string | null;
  stemsFolder: string | null;
  stemsSegment: boolean;
  demoSegment: boolean;
}

function memoize(work: (text: string) => string): (text: string) => string {
  const known = new Map<string, string>();
  return (text) => {
    let result = known.get(text);
    if (result === undefined) known.set(text, (result = work(text)));
    return result;
  };
}

/**
 * Turns the scanned files of one music folder into songs, by fixed rules on folder and file
 * names alone. Live Sets anchor the titles; other files join a song whose key they match exactly
 * or nearly. Results depend on the order of the files: titles met late become anchors for later
 * files. Folders above the music folder never count.
 */
export class SongGrouper {
  /** The music folder with slashes and without a trailing slash. */
  readonly baseFolder: string;
  readonly #createSearch: SimilarKeySearchFactory | undefined;
  readonly #folders = new Map<string, FolderContext>();
  readonly normalizeProjectName = memoize(normalizeProjectName);
  readonly normalizeMatchKey = memoize(normalizeMatchKey);

  constructor(musicFolder: string, createSearch?: SimilarKeySearchFactory) {
    this.baseFolder = normalizeFolderPath(musicFolder);
    this.#createSearch = createSearch;
  }

  analyzeFileContext(relParts: string[], fileName: string, fileType: FileType): FileContext {
    const isAlsProject = fileType === "ableton" && fileExtension(fileName) === ".als";
    const stem = fileStem(fileName);
    if (relParts.length === 1) {
      const key = this.normalizeMatchKey(stem);
      const display = this.normalizeProjectName(stem);
      return {
        excluded: false,
        relParts,
        fileName,
        fileType,
        meaningfulDirs: [],
        matchCandidates: key === "" ? [] : [key],
        displayCandidates: display === "" ? [] : [display],
        collaborator: null,
        stemsFolder: null,
        isAlsProject,
      };
    }
    const folder = this.#folderContext(relParts.slice(0, -1));
    if (folder.excluded) {
      const nothing = { meaningfulDirs: [], matchCandidates: [], displayCandidates: [], collaborator: null, stemsFolder: null };
      return { excluded: true, relParts, fileName, fileType, isAlsProject, ...nothing };
    }
    const matchCandidates: string[] = [];
    const displayCandidates: string[] = [];
    for (const text of [stem, ...folder.texts]) {
      const key = this.normalizeMatchKey(text);
      if (key !== "" && !isGenericSongName(key) && !matchCandidates.includes(key)) matchCandidates.push(key);
      const display = this.normalizeProjectName(text);
      if (display !== "" && !isGenericSongName(this.normalizeMatchKey(display)) && !displayCandidates.includes(display)) displayCandidates.push(display);
    }
    return {
      excluded: false,
      relParts,
      fileName,
      fileType,
      meaningfulDirs: folder.meaningfulDirs,
      matchCandidates,
      displayCandidates,
      collaborator: folder.collaborator,
      stemsFolder: folder.stemsFolder,
      isAlsProject,
    };
  }

  /** Which list of its song a file goes to. Only the names below the music folder count. */
  classifyAsset(context: FileContext, file: ScannedFile): AssetBucket {
    if (file.type === "ableton") return "projects";
    if (context.stemsFolder !== null) {
      const filePath = toSlashes(file.path).toLowerCase();
      const stemsFolder = context.stemsFolder.toLowerCase();
      if (filePath === stemsFolder || filePath.startsWith(stemsFolder + "/")) return "stems";
    }
    const folder = context.relParts.length > 1 ? this.#folderContext(context.relParts.slice(0, -1)) : undefined;
    const name = [context.fileName.toLowerCase()];
    if (folder?.stemsSegment === true || hasStemsSegment(name)) return "stems";
    if (folder?.demoSegment === true || hasDemoSegment(name) || hasDemoWord(name[0]!)) return "demos";
    return file.type === "audio" ? "demos" : "other";
  }

  groupFiles(files: readonly ScannedFile[]): SongMap {
    const registry = new SongMatchRegistry(this.#createSearch);
    const prefix = this.baseFolder + "/";
    const placed: Array<{ file: ScannedFile; context: FileContext }> = [];
    for (const file of files) {
      const slashed = toSlashes(file.path);
      if (!slashed.startsWith(prefix)) continue;
      const relParts = slashed.slice(prefix.length).split("/");
      const context = this.analyzeFileContext(relParts, file.name || relParts[relParts.length - 1]!, file.type);
      if (!context.excluded) placed.push({ file, context });
    }

    for (const { context } of placed) {
      if (!context.isAlsProject || context.matchCandidates.length === 0) continue;
      const primary = context.matchCandidates[0]!;
      const displayName = context.displayCandidates[0] ?? this.normalizeProjectName(fileStem(context.fileName));
      registry.registerCanonical(primary, displayName, context);
      for (const candidate of context.matchCandidates) registry.registerAlias(candidate, primary);
      for (const display of context.displayCandidates) registry.registerAlias(this.normalizeMatchKey(display), primary);
    }

    const songs: SongMap = new Map();
    for (const { file, context } of placed) {
      let key = registry.resolve(context.matchCandidates);
      if (key === null) {
        const candidate = context.matchCandidates.find((match) => !isGenericSongName(match));
        if (candidate === undefined) continue;
        registry.registerCanonical(candidate, context.displayCandidates[0] ?? this.normalizeProjectName(candidate), context);
        key = candidate;
      }
      const displayName = registry.getDisplayName(key);
      const groupKey = displayName.toUpperCase();
      let group = songs.get(groupKey);
      if (group === undefined) {
        group = { displayName, projects: [], stems: [], demos: [], other: [], stemsFolder: null, collaborator: null };
        songs.set(groupKey, group);
      }
      if (context.collaborator) group.collaborator = context.collaborator;
      if (context.stemsFolder) group.stemsFolder = context.stemsFolder;
      const meta = registry.getMeta(key);
      group.collaborator ??= meta?.collaborator ?? null;
      group.stemsFolder ??= meta?.stemsFolder ?? null;
      group[this.classifyAsset(context, file)].push(file);
    }
    return songs;
  }

  #folderContext(folders: string[]): FolderContext {
    const cacheKey = folders.join("/");
    let context = this.#folders.get(cacheKey);
    if (context !== undefined) return context;
    const excluded = folders.some(isExcludedLibraryFolder);
    const meaningfulDirs = folders.filter((name) => !shouldSkipPathSegment(name) && !isExcludedLibraryFolder(name));
    const collaborator = meaningfulDirs.map(detectCollaborator).find((name) => name !== null) ?? null;
    const texts = [...meaningfulDirs].reverse();
    if (collaborator !== null && meaningfulDirs.length >= 2) texts.push(`${collaborator} - ${this.normalizeProjectName(meaningfulDirs[meaningfulDirs.length - 1]!)}`);
    const stemsAt = folders.findIndex((name) => {
      const lower = name.toLowerCase();
      return lower.includes("stem") || lower.includes("multitrack");
    });
    const lowerFolders = folders.map((name) => name.toLowerCase());
    context = {
      excluded,
      meaningfulDirs,
      texts,
      collaborator,
      stemsFolder: stemsAt < 0 ? null : `${this.baseFolder}/${folders.slice(0, stemsAt + 1).join("/")}`,
      stemsSegment: hasStemsSegment(lowerFolders),
      demoSegment: hasDemoSegment(lowerFolders),
    };
    this.#folders.set(cacheKey, context);
    return context;
  }
}
