import type { FileType, ScannedFile } from "../../common/library.js";
import { folderSegmentFlags, hasDemoSegment, hasDemoWord, hasStemsSegment, type FolderSegmentFlags } from "./asset-rules.js";
import { detectCollaborator, isGenericSongName, matchKeyOfDisplayName, normalizeProjectName } from "./song-names.js";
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

/** What one folder or file name offers as candidates: its match key and display name, when they count. */
interface TextCandidates {
  key: string | undefined;
  display: string | undefined;
}

/** What the folders of one directory say, worked out once for all of its files from its parent's. */
interface FolderContext extends FolderSegmentFlags {
  excluded: boolean;
  meaningfulDirs: string[];
  /** The meaningful folders' candidates, innermost first. */
  folderCandidates: TextCandidates[];
  /** The same, then the collaborator's title when there is one. */
  candidates: TextCandidates[];
  collaborator: string | null;
  stemsFolder: string | null;
  stemsFolderLower: string | null;
}

/** What one folder name says on its own; names like "Samples" or "Bounces" recur in every project. */
interface SegmentInfo extends FolderSegmentFlags {
  meaningful: boolean;
  excluded: boolean;
  collaborator: string | null;
  holdsStems: boolean;
}

const MUSIC_FOLDER_CONTEXT: FolderContext = {
  excluded: false,
  meaningfulDirs: [],
  folderCandidates: [],
  candidates: [],
  collaborator: null,
  stemsFolder: null,
  stemsFolderLower: null,
  stemsSegment: false,
  demoSegment: false,
};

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
  readonly #texts = new Map<string, TextCandidates>();
  readonly #segments = new Map<string, SegmentInfo>();
  #lastFolder: { directory: string; context: FolderContext } | undefined;
  readonly normalizeProjectName = memoize(normalizeProjectName);
  readonly #matchKeyOfDisplayName = memoize(matchKeyOfDisplayName);
  readonly normalizeMatchKey = (text: string): string => this.#matchKeyOfDisplayName(this.normalizeProjectName(text));

  constructor(musicFolder: string, createSearch?: SimilarKeySearchFactory) {
    this.baseFolder = normalizeFolderPath(musicFolder);
    this.#createSearch = createSearch;
  }

  analyzeFileContext(relParts: string[], fileName: string, fileType: FileType): FileContext {
    return this.#analyze(relParts, relParts.slice(0, -1).join("/"), fileName, fileType).context;
  }

  /** Which list of its song a file goes to. Only the names below the music folder count. */
  classifyAsset(context: FileContext, file: ScannedFile): AssetBucket {
    const folder = context.relParts.length > 1 ? this.#folderContext(context.relParts.slice(0, -1).join("/")) : undefined;
    return this.#bucketOf(context, file, folder);
  }

  groupFiles(files: readonly ScannedFile[]): SongMap {
    const registry = new SongMatchRegistry(this.#createSearch);
    const prefix = this.baseFolder + "/";
    const placed: Array<{ file: ScannedFile; context: FileContext; folder: FolderContext | undefined }> = [];
    for (const file of files) {
      const slashed = toSlashes(file.path);
      if (!slashed.startsWith(prefix)) continue;
      const relative = slashed.slice(prefix.length);
      const relParts = relative.split("/");
      const fileName = file.name || relParts[relParts.length - 1]!;
      const analysed = this.#analyze(relParts, relative.slice(0, Math.max(0, relative.lastIndexOf("/"))), fileName, file.type);
      if (!analysed.context.excluded) placed.push({ file, ...analysed });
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
    for (const { file, context, folder } of placed) {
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
      group[this.#bucketOf(context, file, folder)].push(file);
    }
    return songs;
  }

  #analyze(relParts: string[], directory: string, fileName: string, fileType: FileType): { context: FileContext; folder: FolderContext | undefined } {
    const isAlsProject = fileType === "ableton" && fileExtension(fileName) === ".als";
    const stem = fileStem(fileName);
    if (relParts.length === 1) {
      // Directly in the music folder: the file's own name, generic or not.
      const key = this.normalizeMatchKey(stem);
      const display = this.normalizeProjectName(stem);
      const context: FileContext = {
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
      return { context, folder: undefined };
    }
    const folder = this.#folderContext(directory);
    if (folder.excluded) {
      const nothing = { meaningfulDirs: [], matchCandidates: [], displayCandidates: [], collaborator: null, stemsFolder: null };
      return { context: { excluded: true, relParts, fileName, fileType, isAlsProject, ...nothing }, folder };
    }
    const matchCandidates: string[] = [];
    const displayCandidates: string[] = [];
    const add = ({ key, display }: TextCandidates) => {
      if (key !== undefined && !matchCandidates.includes(key)) matchCandidates.push(key);
      if (display !== undefined && !displayCandidates.includes(display)) displayCandidates.push(display);
    };
    add(this.#candidatesOf(stem));
    for (const candidates of folder.candidates) add(candidates);
    const context: FileContext = {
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
    return { context, folder };
  }

  #bucketOf(context: FileContext, file: ScannedFile, folder: FolderContext | undefined): AssetBucket {
    if (file.type === "ableton") return "projects";
    const stemsFolder = folder !== undefined && context.stemsFolder === folder.stemsFolder ? folder.stemsFolderLower : context.stemsFolder?.toLowerCase();
    if (stemsFolder !== undefined && stemsFolder !== null) {
      const filePath = toSlashes(file.path).toLowerCase();
      if (filePath === stemsFolder || filePath.startsWith(stemsFolder + "/")) return "stems";
    }
    const name = [context.fileName.toLowerCase()];
    if (folder?.stemsSegment === true || hasStemsSegment(name)) return "stems";
    if (folder?.demoSegment === true || hasDemoSegment(name) || hasDemoWord(name[0]!)) return "demos";
    return file.type === "audio" ? "demos" : "other";
  }

  /** A text's key counts when it is not generic; its display name when the display name's own key is not. */
  #candidatesOf(text: string): TextCandidates {
    let candidates = this.#texts.get(text);
    if (candidates === undefined) {
      const key = this.normalizeMatchKey(text);
      const display = this.normalizeProjectName(text);
      candidates = {
        key: key !== "" && !isGenericSongName(key) ? key : undefined,
        display: display !== "" && !isGenericSongName(this.normalizeMatchKey(display)) ? display : undefined,
      };
      this.#texts.set(text, candidates);
    }
    return candidates;
  }

  #folderContext(directory: string): FolderContext {
    // Files come folder by folder, so the last folder is the likeliest.
    if (this.#lastFolder !== undefined && this.#lastFolder.directory === directory) return this.#lastFolder.context;
    let context = this.#folders.get(directory);
    if (context === undefined) {
      const cut = directory.lastIndexOf("/");
      const parent = cut < 0 ? MUSIC_FOLDER_CONTEXT : this.#folderContext(directory.slice(0, cut));
      context = this.#childContext(parent, cut < 0 ? directory : directory.slice(cut + 1), directory);
      this.#folders.set(directory, context);
    }
    this.#lastFolder = { directory, context };
    return context;
  }

  #childContext(parent: FolderContext, name: string, directory: string): FolderContext {
    const segment = this.#segmentInfo(name);
    const meaningfulDirs = segment.meaningful ? [...parent.meaningfulDirs, name] : parent.meaningfulDirs;
    const folderCandidates = segment.meaningful ? [this.#candidatesOf(name), ...parent.folderCandidates] : parent.folderCandidates;
    // The outermost collaborator folder counts.
    const collaborator = parent.collaborator ?? (segment.meaningful ? segment.collaborator : null);
    const candidates =
      collaborator !== null && meaningfulDirs.length >= 2
        ? [...folderCandidates, this.#candidatesOf(`${collaborator} - ${this.normalizeProjectName(meaningfulDirs[meaningfulDirs.length - 1]!)}`)]
        : folderCandidates;
    // The outermost folder whose name holds "stem" or "multitrack", skipped folders included.
    const stemsFolder = parent.stemsFolder ?? (segment.holdsStems ? `${this.baseFolder}/${directory}` : null);
    return {
      excluded: parent.excluded || segment.excluded,
      meaningfulDirs,
      folderCandidates,
      candidates,
      collaborator,
      stemsFolder,
      stemsFolderLower: stemsFolder?.toLowerCase() ?? null,
      stemsSegment: parent.stemsSegment || segment.stemsSegment,
      demoSegment: parent.demoSegment || segment.demoSegment,
    };
  }

  #segmentInfo(name: string): SegmentInfo {
    let info = this.#segments.get(name);
    if (info === undefined) {
      const lower = name.toLowerCase();
      const excluded = isExcludedLibraryFolder(name);
      info = {
        ...folderSegmentFlags(lower),
        meaningful: !excluded && !shouldSkipPathSegment(name),
        excluded,
        collaborator: detectCollaborator(name),
        holdsStems: lower.includes("stem") || lower.includes("multitrack"),
      };
      this.#segments.set(name, info);
    }
    return info;
  }
}
