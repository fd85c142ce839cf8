/*
 * Draws a chat about diving and carries out the work its steps ask for. Typed text, chip taps,
 * server replies and dialog answers all become events. For each event, dispatch calls step with
 * the newest state, stores the state that comes back and then runs the returned effects. Effects
 * such as server calls and dialogs report back as further events, so control goes round this loop
 * while the panel stays mounted. The newest state is held both in a ref, for stepping, and in
 * React state, for drawing; dispatch writes the two together.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Send from '@mui/icons-material/Send';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import type { DiveSiteOption } from '@/models/dive_site';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { keyed } from '@/toolkit/list_keys';
import { showDialog } from '@/toolkit/overlays';
import { useScrollToEnd } from '@/toolkit/scroll_to_end';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { PageFrame } from '@/widgets/page_frame';
import { Bubble } from './dive_ask_page/bubble';
import { hintOf, startDialogue, step } from './dive_ask_page/dialogue_state';
import type { DialogueEffect, DialogueEvent } from './dive_ask_page/dialogue_types';
import { ChangeSiteDialog, NewSiteDialog } from './dive_ask_page/name_dialogs';
import { quickChips } from './dive_ask_page/quick_chips';

const SCROLL_MS = 250;

/** The dive assistant "問它": a text dialogue about diving, in general or about one site. */
export function DiveAskPage() {
  return (
    <PageFrame
      title="問它"
      background={AppColors.navy}
      foreground={AppColors.white}
      sx={{ bgcolor: AppColors.pageBackground }}
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <DiveAskPanel />
      </Box>
    </PageFrame>
  );
}

/**
 * Each prop is optional: DiveAskPage passes none, so its dialogue begins with no site options and
 * gets them from the library load.
 */
export interface DiveAskPanelProps {
  initialSiteName?: string;
  initialSiteCode?: string;
  siteOptions?: readonly DiveSiteOption[];
}

/** The dialogue's view: it shows the state, and makes the calls each step asks for. */
export function DiveAskPanel({
  initialSiteName = '',
  initialSiteCode = '',
  siteOptions = [],
}: DiveAskPanelProps) {
  const isMounted = useMounted();
  // The brief of the site named last wins: one asked for an earlier site answers for nothing.
  const briefLoads = useAction({ newestWins: true });
  // The initialiser runs for the first render alone, so props that change later do not restart or
  // alter a running dialogue.
  const [d, setDialogue] = useState(() => startDialogue(initialSiteName, initialSiteCode, siteOptions));
  // Where the next event steps from: a reply or a tap can come before React has drawn the last step.
  const latest = useRef(d);
  const [input, setInput] = useState('');
  const listRef = useRef<HTMLDivElement | null>(null);
  useScrollToEnd(listRef, d.messages.length, SCROLL_MS);

  // Runs on mount and keeps the dispatch of that first render. This still works later because
  // dispatch reads the state through the ref, not from its own render. Effects run after
  // rendering, so dispatch is already defined although it stands further down.
  useEffect(() => {
    void (async () => {
      try {
        const groups = await DriverApi.fetchDiveSites();
        // Flattening keeps the order of groups and of sites within them. That order matters to
        // matchSite, which returns the first option that fits.
        dispatch({ type: 'sites_loaded', options: groups.flatMap((group) => [...group.sites]) });
      } catch {
        // Without the library no site chips show and every named site is offered for creation.
      }
    })();
  }, []);

  /** Steps the dialogue; once the panel is closed, replies change nothing. */
  const dispatch = (event: DialogueEvent) => {
    if (!isMounted()) return;
    const next = step(latest.current, event);
    // Must be set before the effects run and without waiting for a redraw: two events in a row
    // would otherwise both step from the same old state, and the second would wipe out the first.
    latest.current = next.state;
    setDialogue(next.state);
    // Effects start in the order the step lists them, but none waits for an earlier one to finish,
    // so their events can arrive in another order.
    for (const effect of next.effects) run(effect);
  };

  /** Hands a call's outcome back as an event. */
  const settle = <T,>(call: Promise<T>, done: (value: T) => DialogueEvent, failed: () => DialogueEvent) => {
    // The failure handler is the second argument of then, not a catch after it. It therefore
    // answers only a rejected call; an error thrown while stepping the success event does not send
    // a failure event as well.
    call.then(
      (value) => dispatch(done(value)),
      () => dispatch(failed()),
    );
  };

  const run = (effect: DialogueEffect) => {
    switch (effect.type) {
      // Success and failure both hand back the resume value unchanged, so the step that takes the
      // outcome has it either way.
      case 'ask_site':
        settle(
          DriverApi.askDiveSiteQuestion(
            effect.fallbackStreak,
            effect.offtopicStreak,
            effect.question,
            effect.siteCode,
          ),
          (answer) => ({ type: 'answered', kind: 'site', answer, resume: effect.resume }),
          () => ({ type: 'ask_failed', resume: effect.resume }),
        );
        return;
      // A general question sends neither a site code nor the fallback streak. The kind in the
      // event tells the step which of the two question calls was answered.
      case 'ask_general':
        settle(
          DriverApi.askDiveGeneral(effect.offtopicStreak, effect.question),
          (answer) => ({ type: 'answered', kind: 'general', answer, resume: effect.resume }),
          () => ({ type: 'ask_failed', resume: effect.resume }),
        );
        return;
      case 'load_brief': {
        const siteCode = effect.siteCode;
        // Without the brief the dialogue simply finds no notes and no last dive.
        void briefLoads.run(() => DriverApi.fetchCoachBrief(siteCode), {
          // The event carries the site code next to the brief, so the step can tell which site the
          // brief belongs to.
          onDone: (brief) => dispatch({ type: 'brief_loaded', siteCode, brief }),
          onError: () => {},
        });
        return;
      }
      case 'file_notes':
        void fileNotes(effect);
        return;
      // A depth travels in two forms: the number goes to the server, and the text as typed goes
      // back to the dialogue. For "18米", noteDepth gives the value 18 and the typed text "18".
      // With no depth, the event carries null.
      case 'file_note':
        settle(
          DriverApi.addDiveSiteNote(effect.body, effect.siteCode, effect.tag, {
            depthM: effect.depth?.value,
          }),
          () => ({ type: 'note_filed', typedDepth: effect.depth?.typed ?? null }),
          () => ({ type: 'note_failed' }),
        );
        return;
      case 'create_site': {
        // The requested name goes back with the reply, so the step has both.
        const name = effect.name;
        settle(
          DriverApi.createDiveSite(name),
          (reply) => ({ type: 'site_created', name, reply }),
          () => ({ type: 'site_create_failed' }),
        );
        return;
      }
      case 'ask_site_name':
        void showDialog<string>((close) => <ChangeSiteDialog close={close} />).then((name) => {
          // An undefined name sends no event and leaves the dialogue as it was. The test is for
          // undefined alone, so a blank name would still be sent on.
          if (name !== undefined) dispatch({ type: 'site_named', name });
        });
        return;
      case 'ask_new_site_name':
        void showDialog<string>((close) => <NewSiteDialog close={close} />).then((name) => {
          if (name !== undefined) dispatch({ type: 'new_site_named', name });
        });
        return;
      case 'clear_input':
        // The field's text lives outside the dialogue state, so a step can empty the field only
        // through this effect.
        setInput('');
        return;
    }
  };

  // Sends the notes one at a time, in list order, and reports once at the end.
  const fileNotes = async ({ siteCode, notes, depth }: Extract<DialogueEffect, { type: 'file_notes' }>) => {
    let failed = false;
    for (const { tag, body } of notes) {
      try {
        await DriverApi.addDiveSiteNote(body, siteCode, tag, { depthM: depth });
      } catch {
        // A failed note does not stop the rest. If the second of three fails, the third is still
        // sent and the single event says failed: true, without telling which one it was. An empty
        // list reports failed: false.
        failed = true;
      }
    }
    dispatch({ type: 'notes_filed', failed });
  };

  // Shared by the Enter key and the send button. The text goes on untrimmed, and the field keeps
  // it until a step asks for clear_input.
  const submitInput = (text: string) => dispatch({ type: 'submit', text });
  // Worked out from the drawn state on each render; an empty list removes the whole bar.
  const chips = quickChips(d);

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        border: `1px solid ${AppColors.line}`,
        borderRadius: 3,
        overflow: 'hidden',
        bgcolor: AppColors.pageBackground,
      }}
    >
      <Box
        ref={listRef}
        data-testid="ask-messages"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        {d.messages.map((message) => (
          <Bubble key={message.id} message={message} />
        ))}
      </Box>
      {chips.length > 0 && (
        <Box
          data-testid="ask-quick-bar"
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            columnGap: '8px',
            rowGap: '6px',
            p: 1,
            bgcolor: AppColors.white,
            borderTop: `1px solid ${AppColors.line}`,
          }}
        >
          {/* Two library sites can share a name. */}
          {keyed(chips, (chip) => chip.label).map(([key, chip]) => (
            <Chip
              key={key}
              label={chip.label}
              variant="outlined"
              size="small"
              disabled={d.busy}
              onClick={() => dispatch({ type: 'tap', action: chip.action })}
            />
          ))}
        </Box>
      )}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          pt: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom))',
          bgcolor: AppColors.white,
          borderTop: `1px solid ${AppColors.line}`,
        }}
      >
        <TextField
          fullWidth
          size="small"
          value={input}
          disabled={d.busy}
          placeholder={hintOf(d.stage)}
          onChange={(event) => setInput(event.target.value)}
          onKeyDown={(event: KeyboardEvent) => {
            // While an input method is composing, Enter confirms the chosen characters. Without
            // the isComposing test, picking a Chinese word would send the half-written message.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              submitInput(input);
            }
          }}
          slotProps={{
            htmlInput: { 'aria-label': '輸入訊息', enterKeyHint: 'send', style: { fontSize: 14 } },
          }}
        />
        <IconButton
          aria-label="發送"
          disabled={d.busy}
          onClick={() => submitInput(input)}
          sx={{
            bgcolor: AppColors.navy,
            color: AppColors.white,
            '&:hover': { bgcolor: AppColors.navy },
            '&.Mui-disabled': { bgcolor: AppColors.line, color: AppColors.muted },
          }}
        >
          <Send fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
}
