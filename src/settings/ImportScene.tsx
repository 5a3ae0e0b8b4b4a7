/*
 * Renders the import of watch history as one scrolling screen whose content follows the stage held
 * by importStore: idle, reading or matching, review, writing, done. Presses go back to the store
 * as calls such as start, choose, confirm, cancel and reset, and the observer components draw
 * again when the store changes, so no stage is tracked here. The only local state is each resolve
 * row's search text and busy flag. Components that take plain values, such as the progress bar and
 * the figure rows, are shared between stages. Within this screen, writing begins only from the
 * review's confirm button or the summary's retry button.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { describeJob, importStore, type Candidate, type ImportItem } from '../import';
import { AccentButton } from '../kit/AccentButton';
import { AppText } from '../kit/AppText';
import { BrandScreen } from '../kit/BrandScreen';
import { Spinner } from '../kit/Spinner';
import { BOTTOM_PADDING } from '../kit/TabBar';
import {
  ACCENT_COLOR,
  FONT_BOLD,
  FONT_MEIDUM,
  FONT_SEMI_BOLD,
  NOT_STREAMING_COLOR,
  SCROLL_VIEW_KEYBOARD_DISMISSER,
  WHITE,
  WHITE_10,
  WHITE_40,
  WHITE_5,
  WHITE_60,
  WHITE_70,
} from '../kit/theme';
import { Touchable } from '../kit/Touchable';
import { files } from '../platform/files';
import { logger } from '../platform/logger';
import { somethingWentWrong } from '../stores/toast';

import type { IMPORT_SCENE_NAME } from './settingsRoutes';

// Spelled out rather than taken from the routes module, which the settings tab's chunk holds: a module
// that two chunks share would load at start.
export const SCENE_NAME: typeof IMPORT_SCENE_NAME = 'ImportHistory';
// The settings screen's export loads with this screen.
export { exportWatchHistory } from '../import';

/**
 * The locale is fixed, so 12345 reads "12,345" whatever the device's language, in keeping with the
 * English text around it.
 */
const count = (n: number) => n.toLocaleString('en-US');

function showLabel(title: string | undefined, year: number | undefined): string {
  return `${title ?? 'Unnamed show'}${year !== undefined ? ` (${year})` : ''}`;
}

/**
 * Uses the same format as the imported show's own label, so the two can be compared by eye and the
 * year tells apart candidates that share a name.
 */
function candidateLabel(candidate: Candidate): string {
  return showLabel(candidate.name, candidate.year);
}

/**
 * The caller discards this promise, so a failed pick is dealt with here: it is logged, the viewer
 * is told, and the store is never called, which leaves the screen on its introduction.
 */
async function pickAndRead(): Promise<void> {
  let picked;
  try {
    picked = await files.pickDocuments();
  } catch (error) {
    logger.warn('Files not picked', { action: 'importPick' }, error);
    somethingWentWrong();
    return;
  }
  // Backing out of the picker may yield nothing or an empty list, and neither may start an import.
  // The whole selection goes to the store in one call, so several files form a single import.
  if (picked && picked.length > 0) await importStore.start(picked);
}

/** Brings watch history in from other trackers' exports, or from this app's own. */
export const ImportScene = observer(function ImportScene() {
  // Reading the stage during render is what subscribes the screen to it. The conditions below
  // exclude one another, so at most one stage view is mounted. Reading and matching share a
  // branch, so Matching stays mounted as one turns into the other.
  const { stage } = importStore;
  return (
    <BrandScreen hasNavbar disableSafeArea>
      <ScrollView {...SCROLL_VIEW_KEYBOARD_DISMISSER} contentContainerStyle={styles.content}>
        {stage === 'idle' && <Intro />}
        {(stage === 'reading' || stage === 'matching') && <Matching />}
        {stage === 'review' && <Review />}
        {stage === 'writing' && <Writing />}
        {stage === 'done' && <Summary />}
      </ScrollView>
    </BrandScreen>
  );
});

/**
 * The format list is plain text, so it has to be kept in step by hand with what the import module
 * can read. Each line is also its own React key and must therefore be unique. The closing promise
 * that nothing is written first holds on this screen because confirm is called only from Review.
 */
function Intro() {
  return (
    <View>
      <AppText style={styles.heading}>Bring your history with you</AppText>
      <AppText style={styles.body}>
        Choose the files you downloaded from your old tracker, as they came or zipped. Telvara reads:
      </AppText>
      {[
        'TV Time: the GDPR export (a ZIP of CSV files) or its later export files',
        'Trakt: watched-shows.json and watchlist.json',
        'A CSV file with the columns title, year (optional), season and episode',
        'A file exported from Telvara',
      ].map((line) => (
        <AppText key={line} style={styles.bullet}>
          {`•  ${line}`}
        </AppText>
      ))}
      <AppText style={styles.body}>
        Nothing is written before you have seen what was found and confirmed it.
      </AppText>
      <View style={styles.action}>
        <AccentButton title="Choose files" onPress={() => void pickAndRead()} />
      </View>
    </View>
  );
}

/**
 * Draws progress for both matching and writing. The label is for screen readers only; sighted
 * viewers get the "done of total" text below the bar.
 */
function ProgressBar({ done, total, label }: { done: number; total: number; label: string }) {
  // With 3 of 12 done the share is 0.25 and the fill 25% wide. A total of 0, as before any work is
  // counted, gives 0 instead of dividing by zero, and the cap at 1 keeps the fill inside its track
  // if done exceeds total.
  const share = total > 0 ? Math.min(1, done / total) : 0;
  return (
    <View>
      <View
        testID="import-progress"
        accessibilityRole="progressbar"
        accessibilityLabel={label}
        accessibilityValue={{ min: 0, max: total, now: done }}
        style={styles.track}
      >
        <View style={[styles.fill, { width: `${share * 100}%` }]} />
      </View>
      <AppText style={styles.progressText}>{`${count(done)} of ${count(total)}`}</AppText>
    </View>
  );
}

/**
 * While files are being read there is no count to show, so a spinner stands in; the bar appears
 * once the stage is matching and the store's progress counts shows.
 */
const Matching = observer(function Matching() {
  const { stage, progress } = importStore;
  return (
    <View>
      <AppText style={styles.heading}>{stage === 'reading' ? 'Reading files' : 'Finding your shows'}</AppText>
      {stage === 'reading' ? (
        <Spinner style={styles.spinner} />
      ) : (
        <ProgressBar done={progress.done} total={progress.total} label="Shows matched" />
      )}
    </View>
  );
});

/**
 * The warn tone colours the number only above zero, so "Failed writes" stays neutral at 0 and
 * stands out at 3. The row carries label and value as one accessibility text, for example "Failed
 * writes: 3".
 */
function Figure({ label, value, tone }: { label: string; value: number; tone?: 'warn' }) {
  return (
    <View style={styles.figure} accessibilityLabel={`${label}: ${count(value)}`}>
      <AppText style={styles.figureLabel}>{label}</AppText>
      <AppText style={[styles.figureValue, tone === 'warn' && value > 0 && styles.warn]}>
        {count(value)}
      </AppText>
    </View>
  );
}

/**
 * Used both before writing and in the final summary, so the viewer can still see at the end which
 * files were understood and which were not.
 */
const Files = observer(function Files() {
  const { recognised, problems } = importStore;
  // Without this check an empty card with only its heading would be drawn. Problem lines below are
  // keyed by position, since one file may have several problems.
  if (recognised.length === 0 && problems.length === 0) return null;
  return (
    <View style={styles.block}>
      <AppText style={styles.subheading}>Files</AppText>
      {recognised.map((r) => (
        <AppText key={`ok:${r.file}`} style={styles.line}>{`${r.file}: ${r.format}`}</AppText>
      ))}
      {problems.map((p, i) => (
        <AppText key={`problem:${i}`} style={[styles.line, styles.warn]}>{`${p.file}: ${p.reason}`}</AppText>
      ))}
    </View>
  );
});

/**
 * The last stop before writing. Everything shown is read from the store on render, so a choice or
 * a skip that changes the preview or the list of open shows appears here without any bookkeeping.
 * Shows left unresolved do not disable the import button.
 */
const Review = observer(function Review() {
  const preview = importStore.preview;
  const toResolve = importStore.toResolve;
  // These entries are listed with their reason but get no candidates, search or skip controls,
  // unlike the shows in toResolve.
  const noName = importStore.items.filter((i) => i.status === 'noName');
  // Changes the button's label only: confirm is called either way, so the store also takes the
  // case with no work to the end. With 0 shows to pin and 5 episodes to mark, the button still
  // says "Import".
  const nothing = preview.toPin === 0 && preview.toMark === 0;
  return (
    <View>
      <AppText style={styles.heading}>Before anything is written</AppText>
      <Files />
      <View style={styles.block}>
        <Figure label="Shows found" value={preview.showsFound} />
        <Figure label="Shows to pin" value={preview.toPin} />
        <Figure label="Episodes to mark seen" value={preview.toMark} />
        <Figure label="Shows already in your library" value={preview.alreadyPinned} />
        <Figure label="Episodes already seen" value={preview.alreadySeen} />
        <Figure label="Episodes the catalogue lacks" value={preview.missingEpisodes} tone="warn" />
        <Figure label="Shows to resolve" value={toResolve.length} tone="warn" />
      </View>
      {toResolve.length > 0 && (
        <View style={styles.block}>
          <AppText style={styles.subheading}>Shows to resolve</AppText>
          <AppText style={styles.hint}>Pick the right show, search for it, or skip it.</AppText>
          {toResolve.map((item) => (
            <ResolveRow key={item.key} item={item} />
          ))}
        </View>
      )}
      {noName.length > 0 && <NotMatchedList title="Not matched" items={noName} />}
      <View style={styles.action}>
        <AccentButton
          title={nothing ? 'Nothing new: finish' : 'Import'}
          onPress={() => void importStore.confirm()}
        />
      </View>
      <View style={styles.action}>
        <TextButton label="Choose other files" onPress={() => importStore.reset()} />
      </View>
    </View>
  );
});

function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Touchable accessibilityLabel={label} onPress={onPress} style={styles.textButton}>
      <AppText style={styles.textButtonLabel}>{label}</AppText>
    </Touchable>
  );
}

/**
 * Review keys each row by item.key, so the typed query and the spinner stay with their show when
 * rows above it disappear.
 */
const ResolveRow = observer(function ResolveRow({ item }: { item: ImportItem }) {
  // The imported title is only the starting text: useState ignores it after the first render, so
  // later renders do not overwrite what the viewer types.
  const [query, setQuery] = useState(item.show.title ?? '');
  const [searching, setSearching] = useState(false);
  const title = showLabel(item.show.title, item.show.year);
  // Runs from both the keyboard's search key and the Search button. The result is not used here,
  // as the chips are drawn from item.candidates. The catch comes before the finally, so a failed
  // search shows a message and the spinner is cleared in either case.
  const search = () => {
    setSearching(true);
    importStore
      .searchByHand(item, query)
      .catch(() => somethingWentWrong())
      .finally(() => setSearching(false));
  };
  // The heading shows the title from the imported file, while the chips show catalogue candidates.
  // With no candidates the chip area is empty, and searching or skipping remain as the ways
  // forward.
  return (
    <View style={styles.resolve} accessibilityLabel={`Resolve ${title}`}>
      <AppText style={styles.resolveTitle}>{title}</AppText>
      {item.reason !== undefined && <AppText style={styles.hint}>{item.reason}</AppText>}
      <View style={styles.chips}>
        {item.candidates.map((candidate) => (
          <Touchable
            key={candidate.id}
            accessibilityLabel={`Choose ${candidateLabel(candidate)}`}
            onPress={() => void importStore.choose(item, candidate)}
            style={styles.chip}
          >
            <AppText style={styles.chipLabel}>{candidateLabel(candidate)}</AppText>
          </Touchable>
        ))}
      </View>
      <View style={styles.searchRow}>
        <TextInput
          accessibilityLabel={`Search for ${title}`}
          value={query}
          onChangeText={setQuery}
          onSubmitEditing={search}
          placeholder="Search the catalogue"
          placeholderTextColor={WHITE_40}
          returnKeyType="search"
          style={styles.input}
        />
        {searching ? (
          <Spinner style={styles.searchSpinner} />
        ) : (
          <TextButton label="Search" onPress={search} />
        )}
        <TextButton label="Skip" onPress={() => importStore.skip(item)} />
      </View>
    </View>
  );
});

/**
 * Callers check for an empty list first, as this would otherwise draw a card headed "(0)". An item
 * without a reason reads, for example, "Dark (2017): not matched".
 */
function NotMatchedList({ title, items }: { title: string; items: ImportItem[] }) {
  return (
    <View style={styles.block}>
      <AppText style={styles.subheading}>{`${title} (${count(items.length)})`}</AppText>
      {items.map((item) => (
        <AppText key={item.key} style={styles.line}>
          {`${showLabel(item.show.title, item.show.year)}: ${item.reason ?? 'not matched'}`}
        </AppText>
      ))}
    </View>
  );
}

const Writing = observer(function Writing() {
  // Cancelling is a request, not an immediate stop: the heading turns to "Stopping" and the button
  // is disabled so it cannot be pressed again, while this view stays until the store changes
  // stage.
  const { progress, pinned, marked, failed, cancelRequested } = importStore;
  return (
    <View>
      <AppText style={styles.heading}>{cancelRequested ? 'Stopping' : 'Importing'}</AppText>
      <ProgressBar done={progress.done} total={progress.total} label="Writes done" />
      <View style={styles.block}>
        <Figure label="Shows pinned" value={pinned} />
        <Figure label="Episodes marked seen" value={marked} />
        <Figure label="Failed writes" value={failed.length} tone="warn" />
      </View>
      <View style={styles.action}>
        <AccentButton title="Cancel" disabled={cancelRequested} onPress={() => importStore.cancel()} />
      </View>
    </View>
  );
});

/**
 * Reports what the store holds once writing has ended, whether it ran through or was cancelled.
 * Writes not started are listed only after a cancel. Failed jobs are keyed by position, so two
 * jobs with the same description do not clash.
 */
const Summary = observer(function Summary() {
  const { pinned, marked, alreadyPinned, alreadySeen, failed, wasCancelled, notStarted, unplacedEpisodeIds } =
    importStore;
  const notMatched = importStore.notMatched;
  // Only matched shows count here, since a show without a match is already listed as not matched.
  // Each line names at most ten episodes: 12 missing ones give ten entries such as "S1E3" followed
  // by "and 2 more", while exactly ten get no suffix.
  const missing = importStore.items.filter((i) => i.status === 'matched' && i.missing.length > 0);
  return (
    <View>
      <AppText style={styles.heading}>{wasCancelled ? 'Import cancelled' : 'Import finished'}</AppText>
      <View style={styles.block}>
        <Figure label="Shows pinned" value={pinned} />
        <Figure label="Episodes marked seen" value={marked} />
        <Figure label="Shows already there" value={alreadyPinned} />
        <Figure label="Episodes already seen" value={alreadySeen} />
        <Figure label="Shows not matched" value={notMatched.length} tone="warn" />
        <Figure label="Failed writes" value={failed.length} tone="warn" />
        {wasCancelled && <Figure label="Writes not started" value={notStarted} tone="warn" />}
      </View>
      {failed.length > 0 && (
        <View style={styles.block}>
          <AppText style={styles.subheading}>{`Failed (${count(failed.length)})`}</AppText>
          <AppText style={styles.hint}>These were not stored. Try them again:</AppText>
          {failed.map((job, i) => (
            <AppText key={i} style={[styles.line, styles.warn]}>
              {describeJob(job)}
            </AppText>
          ))}
          <View style={styles.action}>
            <AccentButton title="Retry failed" onPress={() => void importStore.retryFailed()} />
          </View>
        </View>
      )}
      {notMatched.length > 0 && <NotMatchedList title="Not matched" items={notMatched} />}
      {missing.length > 0 && (
        <View style={styles.block}>
          <AppText style={styles.subheading}>Episodes the catalogue lacks</AppText>
          {missing.map((item) => (
            <AppText key={item.key} style={styles.line}>
              {`${item.candidate?.name ?? item.show.title}: ${item.missing
                .slice(0, 10)
                .map((e) => `S${e.season}E${e.episode}`)
                .join(
                  ', ',
                )}${item.missing.length > 10 ? ` and ${count(item.missing.length - 10)} more` : ''}`}
            </AppText>
          ))}
        </View>
      )}
      {unplacedEpisodeIds.length > 0 && (
        <AppText style={[styles.line, styles.warn]}>
          {`${count(unplacedEpisodeIds.length)} seen episodes of shows that were not pinned could not be placed`}
        </AppText>
      )}
      <Files />
      <View style={styles.action}>
        <TextButton label="Import more files" onPress={() => importStore.reset()} />
      </View>
    </View>
  );
});

/**
 * In the text styles fontSize follows the font spread, so the size given here wins over one in the
 * font constant. The warn style sets only a colour and must come last in a style array to take
 * effect. The track and its fill share height and radius, so change them together.
 */
const styles = StyleSheet.create({
  content: {
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: BOTTOM_PADDING,
  },
  heading: {
    color: WHITE,
    ...FONT_BOLD,
    fontSize: 20,
    marginBottom: 14,
  },
  subheading: {
    color: WHITE,
    ...FONT_BOLD,
    fontSize: 15,
    marginBottom: 8,
  },
  body: {
    color: WHITE_70,
    ...FONT_MEIDUM,
    fontSize: 14,
    lineHeight: 20,
    marginBottom: 10,
  },
  bullet: {
    color: WHITE_70,
    ...FONT_MEIDUM,
    fontSize: 14,
    lineHeight: 20,
    marginBottom: 6,
    paddingLeft: 6,
  },
  hint: {
    color: WHITE_60,
    ...FONT_MEIDUM,
    fontSize: 12,
    marginBottom: 8,
  },
  line: {
    color: WHITE_70,
    ...FONT_MEIDUM,
    fontSize: 13,
    lineHeight: 18,
    marginBottom: 4,
  },
  warn: {
    color: NOT_STREAMING_COLOR,
  },
  action: {
    alignItems: 'center',
    marginTop: 18,
  },
  spinner: {
    marginTop: 24,
  },
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: WHITE_10,
    overflow: 'hidden',
  },
  fill: {
    height: 8,
    borderRadius: 4,
    backgroundColor: ACCENT_COLOR,
  },
  progressText: {
    color: WHITE_60,
    ...FONT_SEMI_BOLD,
    fontSize: 12,
    marginTop: 6,
    textAlign: 'right',
  },
  block: {
    marginTop: 16,
    padding: 14,
    borderRadius: 16,
    backgroundColor: WHITE_5,
  },
  figure: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 5,
  },
  figureLabel: {
    color: WHITE_70,
    ...FONT_MEIDUM,
    fontSize: 14,
  },
  figureValue: {
    color: WHITE,
    ...FONT_BOLD,
    fontSize: 14,
  },
  resolve: {
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: WHITE_10,
  },
  resolveTitle: {
    color: WHITE,
    ...FONT_SEMI_BOLD,
    fontSize: 14,
    marginBottom: 4,
  },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
  },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: WHITE_10,
    marginRight: 8,
    marginBottom: 8,
  },
  chipLabel: {
    color: WHITE,
    ...FONT_SEMI_BOLD,
    fontSize: 12,
  },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: {
    flex: 1,
    color: WHITE,
    ...FONT_MEIDUM,
    fontSize: 13,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: WHITE_10,
  },
  searchSpinner: {
    marginHorizontal: 12,
  },
  textButton: {
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  textButtonLabel: {
    color: ACCENT_COLOR,
    ...FONT_BOLD,
    fontSize: 13,
  },
});
