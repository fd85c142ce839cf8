/*
 * Draws a card per channel with a vote count, a progress bar and a button that registers the
 * driver's interest. The set comes from a single load, and the reply to a vote is patched into it,
 * so a vote asks for no reload. Two records outlive a load: the replies received so far, which are
 * laid over a load that started before them, and the keys voted for during this visit, which
 * switch a card's button to its finished state. Data flows from the page through the list to the
 * tiles, and a tap travels back up through onVote.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import DeliveryDiningOutlined from '@mui/icons-material/DeliveryDiningOutlined';
import DirectionsBikeOutlined from '@mui/icons-material/DirectionsBikeOutlined';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import HowToVoteOutlined from '@mui/icons-material/HowToVoteOutlined';
import PhishingOutlined from '@mui/icons-material/PhishingOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import TerrainOutlined from '@mui/icons-material/TerrainOutlined';
import { type ReactElement, useRef, useState } from 'react';
import { lookupOr } from '@/core/labels';
import { errorTextForm } from '@/core/api_exception';
import { isSessionExpired, useDriverLoad } from '@/toolkit/driver_load';
import { showError, showSnack } from '@/core/feedback';
import type { ChannelIntent, ChannelIntentSet } from '@/models/channel_intent';
import { DriverApi } from '@/services/driver_api';
import { AppColors } from '@/theme';
import { PullToRefresh } from '@/toolkit/pull_to_refresh';
import { useKeyedAction } from '@/toolkit/use_action';
import { AppCard, NoticeBar, StatusChip } from '@/widgets/common';
import { EmptyView } from '@/widgets/page_states';
import { LoadSwitch, PageFrame } from '@/widgets/page_frame';
import { TriplePrincipleFooter } from '@/widgets/triple_principle_footer';

/**
 * The 30 in this text is a literal, while the chip on a card prints the channel's own threshold,
 * so the two are maintained separately.
 */
const NOTICE =
  '下面這些頻道還沒開發。你的意向只用來決定先做哪一個，不代表已經開通；滿 30 人後由營運評估，會有公告。\n一人一頻道一票，重複投票不會重複計算，也不會佔用免費註冊名額。';

const ICONS: Readonly<Record<string, ReactElement>> = {
  hiking: <TerrainOutlined />,
  cycling: <DirectionsBikeOutlined />,
  fishing: <PhishingOutlined />,
  wellness: <SpaOutlined />,
  restaurant: <RestaurantOutlined />,
  takeaway: <DeliveryDiningOutlined />,
};

/**
 * A channel whose key has no entry above still gets a card, with the grid icon in place of its
 * own.
 */
function iconOf(key: string): ReactElement {
  return lookupOr(ICONS, key, <GridViewOutlined />);
}

/** Channels the service has not built yet, with their vote progress; the member votes for the wanted ones. */
export function ChannelIntentsPage() {
  // Every channel a vote returned, in order, and how many there were when the latest load started:
  // a load read before a vote was counted must not put back the figures from before it.
  const returned = useRef<ChannelIntent[]>([]);
  const returnedBeforeLoad = useRef(0);
  const intents = useDriverLoad(
    () => {
      // Marked before the request goes out. With 2 replies held now and a third arriving while the
      // load runs, slice(2) below lays only that third one over the result.
      returnedBeforeLoad.current = returned.current.length;
      return DriverApi.fetchChannelIntents();
    },
    [],
    {
      onLoaded: () => {
        const since = returned.current.slice(returnedBeforeLoad.current);
        // Folds the replies in the order they arrived, so the newest is applied last.
        if (since.length > 0) intents.patch((set) => since.reduce((s, channel) => s.replacing(channel), set));
      },
    },
  );
  // Keyed by channel, so the busy state belongs to the card that was tapped.
  const voting = useKeyedAction<string>();
  // Lives as long as the page: reloads keep it, reopening the page starts afresh.
  const [voted, setVoted] = useState<ReadonlySet<string>>(new Set());

  const vote = (channel: ChannelIntent) =>
    voting.run(channel.key, () => DriverApi.voteChannelIntent(channel.key), {
      onDone: (reply) => {
        // React compares state by identity, so a new Set is needed for the page to redraw. This
        // runs before the null check: a vote answered without a channel still counts as registered
        // here.
        setVoted((keys) => new Set(keys).add(channel.key));
        if (reply !== null) {
          // Kept even though it is patched in below, because a load already under way will bring
          // its own figures and onLoaded then needs this reply.
          returned.current.push(reply);
          // Leaves a reload under way running: it is patched again once it lands.
          intents.patch((set) => set.replacing(reply));
        }
        // A null reply makes the comparison false, so the plain "recorded" message is shown.
        showSnack(
          reply?.thresholdMet === true
            ? `「${channel.label}」已達開通意向門檻，感謝你的投票`
            : `已記錄你對「${channel.label}」的意向`,
        );
      },
      // An expired session is handed to showError without the "投票失敗" prefix. In both cases the key
      // stays out of voted, so the button can be tapped again.
      onError: (error) => {
        if (isSessionExpired(error)) showError(error);
        else showSnack(`投票失敗：${errorTextForm(error)}`);
      },
    });

  return (
    <PageFrame title="還想開什麼頻道？">
      <PullToRefresh onRefresh={intents.reload}>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <NoticeBar text={NOTICE} color={AppColors.slate} icon={<HowToVoteOutlined />} />
          <LoadSwitch
            load={intents}
            loadingText="載入中"
            errorMessage={(error) => `讀取意向進度失敗：${errorTextForm(error)}`}
            isEmpty={(set) => set.channels.length === 0}
            empty={<EmptyView text="暫時沒有征集中的頻道" icon={<GridViewOutlined />} />}
          >
            {(set) => (
              <IntentList
                set={set}
                isVoting={voting.isBusy}
                voted={voted}
                onVote={(channel) => void vote(channel)}
              />
            )}
          </LoadSwitch>
        </Box>
        <TriplePrincipleFooter />
      </PullToRefresh>
    </PageFrame>
  );
}

function IntentList({
  set,
  isVoting,
  voted,
  onVote,
}: {
  set: ChannelIntentSet;
  isVoting: (key: string) => boolean;
  voted: ReadonlySet<string>;
  onVote: (channel: ChannelIntent) => void;
}) {
  // Both states are looked up by channel key, so two cards with the same key turn busy and voted
  // together.
  return set.channels.map((channel, index) => (
    <IntentTile
      // biome-ignore lint/suspicious/noArrayIndexKey: keys may repeat in a reply; cards keep its order
      key={index}
      channel={channel}
      isVoting={isVoting(channel.key)}
      isVoted={voted.has(channel.key)}
      onVote={onVote}
    />
  ));
}

/**
 * The met flag is tested first, so remaining matters only below the threshold: count 12 with
 * remaining 18 reads "已有 12 人希望開通 · 再 18 人達標", and a remaining of -3 is shown as 0.
 */
function progressLine(channel: ChannelIntent): string {
  if (channel.thresholdMet) return `${channel.count} 人希望開通 · 已達門檻，等待營運評估`;
  // A service count past the threshold without the met flag must not read "再 -3 人".
  return `已有 ${channel.count} 人希望開通 · 再 ${Math.max(0, channel.remaining)} 人達標`;
}

function IntentTile({
  channel,
  isVoting,
  isVoted,
  onVote,
}: {
  channel: ChannelIntent;
  isVoting: boolean;
  isVoted: boolean;
  onVote: (channel: ChannelIntent) => void;
}) {
  // Voted is tested before voting, so a registered card keeps its finished text even if its action
  // still counts as busy.
  const label = isVoted ? '已登記意向' : isVoting ? '提交中…' : '我也要這個頻道';
  // The determinate bar takes 0 to 100, hence progress times 100: a progress of 0.4 fills 40
  // percent. The button is off for a channel that is not enabled, during its vote and after it.
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: AppColors.navy }}>
        {iconOf(channel.key)}
        <Typography variant="bodyLarge" component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
          {channel.label}
        </Typography>
        {channel.thresholdMet && <StatusChip label={`已達 ${channel.threshold} 人`} color={AppColors.navy} />}
      </Box>
      <LinearProgress
        variant="determinate"
        value={channel.progress * 100}
        aria-label={`${channel.label} 進度`}
        sx={{
          mt: '12px',
          height: 6,
          borderRadius: '3px',
          bgcolor: AppColors.line,
          '& .MuiLinearProgress-bar': { bgcolor: AppColors.navy, borderRadius: '3px' },
        }}
      />
      <Typography variant="labelMedium" component="p" sx={{ color: AppColors.muted, mt: '8px' }}>
        {progressLine(channel)}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        startIcon={isVoted ? <Check /> : <Add />}
        disabled={!channel.enabled || isVoting || isVoted}
        onClick={() => onVote(channel)}
        sx={{
          mt: '12px',
          color: AppColors.navy,
          bgcolor: alpha(AppColors.navy, 0.1),
          '&:hover': { bgcolor: alpha(AppColors.navy, 0.16) },
        }}
      >
        {label}
      </Button>
    </AppCard>
  );
}
