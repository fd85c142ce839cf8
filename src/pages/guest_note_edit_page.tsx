/*
 * Keeps the draft of a note in local state and tells the opening page the outcome through the
 * route's pop value. Saving runs as one action: a blank draft is confirmed first, then the trimmed
 * text is sent, then the page pops with what the service call returned. The back arrow takes a
 * separate path that compares the draft with the initial note before leaving.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useState } from 'react';
import { charCount, clampChars } from '@/core/text_limits';
import { DriverApi } from '@/services/driver_api';
import { useRoute } from '@/toolkit/navigator';
import { useAction } from '@/toolkit/use_action';
import { useMounted } from '@/toolkit/use_mounted';
import { NoticeBar } from '@/widgets/common';
import { askBeforeGoingOn } from '@/widgets/confirm_dialog';
import { PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

/** A note's length in user-perceived characters. */
export const NOTE_MAX_CHARS = 500;

const GREY = '#94A3B8';
const AMBER = '#D97706';

const NOTE_WARNING =
  '這裡是寫給自己的備忘，不是發給客人的訊息。\n但請不要寫入第三方的電話、微信等聯絡方式 —— 平台會攔下來，這是為了讓客人的資料只能經由一次性憑證交付。';

/**
 * Edits the driver's private note on a guest; pops with the saved note (empty when it was deleted),
 * or with nothing when the driver leaves without saving.
 */
export function GuestNoteEditPage({
  guestId,
  nickname,
  initialNote,
}: {
  guestId: string;
  nickname: string;
  initialNote: string;
}) {
  const route = useRoute();
  const isMounted = useMounted();
  // Seeded once from the prop; a later change of initialNote would not replace what the driver has
  // typed.
  const [text, setText] = useState(initialNote);
  const saving = useAction();
  const trimmed = text.trim();

  // An empty note deletes it: that is asked first, inside the save, so a second tap opens nothing.
  const save = () => {
    // Fixed at the tap, so the blank check and the request use the same text even if the field is
    // edited while the question or the request is pending.
    const note = text.trim();
    // 常走 answers true at once and no dialog opens, while three spaces trim to an empty string and
    // lead to the question. The pop needs the call's result, so a refused save leaves the editor
    // open with its draft.
    return saving.askThenRun(
      async () =>
        note !== '' ||
        askBeforeGoingOn({
          title: '刪除備註',
          text: '保存空的備註等於刪除這條備註，且無法復原。\n\n確定要刪除嗎？',
          goLabel: '刪除',
          danger: true,
        }),
      () => DriverApi.saveGuestNote(guestId, note),
      (kept) => route.pop(kept),
    );
  };

  const confirmDiscard = async () => {
    // Both sides are trimmed, so added surrounding spaces count as no change. Popping without a
    // value gives the opener undefined, which it reads as nothing saved.
    if (trimmed === initialNote.trim()) {
      route.pop();
      return;
    }
    const leave = await askBeforeGoingOn({
      title: '放棄編輯',
      text: '你有未保存的修改，離開將會丟失。',
      goLabel: '放棄',
      backLabel: '繼續編輯',
      danger: true,
    });
    // The editor can be closed by the system back while the question is open; a late answer must
    // not pop again.
    if (leave && isMounted()) route.pop();
  };

  return (
    <PageFrame title="私人備註" onBack={() => void confirmDiscard()} scroll>
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography
          sx={{ fontWeight: 700 }}
        >{`寫給 ${nickname === '' ? '客人' : nickname} 的備註`}</Typography>
        <Typography sx={{ color: GREY, fontSize: 14 }}>
          只有你自己看得到，平台不會共享、不會統計、不會用於任何推薦或排序。
        </Typography>
        <TextField
          autoFocus
          multiline
          minRows={5}
          maxRows={8}
          value={text}
          placeholder="例：偏好安靜、常走機場線、週末才有空、需兒童座椅"
          onChange={(event) => setText(clampChars(event.target.value, NOTE_MAX_CHARS))}
          helperText={`${charCount(text)}/${NOTE_MAX_CHARS}`}
          slotProps={{
            htmlInput: { 'aria-label': '備註' },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
        <NoticeBar text={NOTE_WARNING} color={AMBER} icon={<InfoOutlined fontSize="small" />} />
        <Button variant="contained" disabled={saving.busy} onClick={() => void save()}>
          {saving.busy ? '保存中…' : trimmed === '' ? '刪除這條備註' : '保存'}
        </Button>
        <Typography sx={{ color: GREY, fontSize: 13, textAlign: 'center' }}>
          清空內容後保存，即代表刪除這條備註。
        </Typography>
      </Box>
      <TriplePrincipleFooter insets="24px 16px 0" />
    </PageFrame>
  );
}
