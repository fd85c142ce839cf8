/*
 * Lets the shop pick its frequent sites from a searchable pool and saves the choice. `load` runs
 * on mount with an empty query and again for each submitted search, replacing the pool, the
 * maximum and the note. The `selection` is held apart from the pool: it is taken from the service
 * once, then changed by `toggle` alone, so chosen sites survive searches that don't list them.
 * `save` sends its keys and closes the page. Loading and saving exclude each other, and neither
 * `toggle` with a new site nor `save` goes ahead unchecked against `maximum`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Search from '@mui/icons-material/Search';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '@/core/api_exception';
import { showSnack } from '@/core/feedback';
import { asStr, exactInt, type JsonMap, objectItems, textOrNull } from '@/core/json';
import { ShopApi } from '@/services/shop_api';
import { AppColors } from '@/theme';
import { useBlockPop, useRoute } from '@/toolkit/navigator';
import { useAction } from '@/toolkit/use_action';
import { PageFrame } from '@/widgets/page_frame';

const LOAD_FAILED_TEXT = '潛點載入失敗，請重試。';
const SAVE_FAILED_TEXT = '保存失敗，請重試。';

/**
 * The shop's frequent sites, chosen from the public site library up to the service's maximum.
 * Closes with true after a confirmed save.
 */
export function ShopSitesPage() {
  const route = useRoute();
  const [search, setSearch] = useState('');
  // Insertion order is the order the sites were chosen in, which is the order they are saved in.
  const [selection, setSelection] = useState<ReadonlyMap<string, string>>(new Map());
  const [pool, setPool] = useState<JsonMap[]>([]);
  // Null until a load has succeeded. That hides the count and the list and keeps saving off, as
  // the stored choice isn't known yet.
  const [maximum, setMaximum] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [poolNote, setPoolNote] = useState<string | null>(null);
  // Loading and saving are separate actions because their fallback texts differ and because saving
  // also blocks leaving the page.
  const loading = useAction({
    onError: (caught) => setError(caught instanceof ApiException ? caught.message : LOAD_FAILED_TEXT),
  });
  const saving = useAction({
    onError: (caught) => setError(caught instanceof ApiException ? caught.message : SAVE_FAILED_TEXT),
  });
  // A ref, as the flag steers the next load and nothing drawn depends on it.
  const loadedOnce = useRef(false);
  useBlockPop(saving.busy);

  const load = async (query: string) => {
    // Also covers Enter in the search field, which can submit whatever the button looks like.
    if (loading.isRunning() || saving.isRunning()) return;
    setError(null);
    await loading.run(
      async () => {
        const reply = await ShopApi.instance.listSites(query.trim());
        const max = exactInt(reply.max);
        // Thrown before the success callback, so a bad reply changes neither the pool nor the
        // choice. With "5" or 4.5 as `max` the user sees the general load error.
        if (max === null) throw new Error('"max" is not a whole number');
        return { reply, max };
      },
      ({ reply, max }) => {
        // Only the first successful load takes the stored sites; later searches keep the user's choice.
        if (!loadedOnce.current) {
          loadedOnce.current = true;
          // Ids become text keys. Should the reply name an id twice, the map keeps one entry, so
          // it counts once towards the maximum.
          setSelection(new Map(objectItems(reply.linked).map((site) => [asStr(site.id), asStr(site.name)])));
        }
        setMaximum(max);
        setPool(objectItems(reply.pool));
        setPoolNote(textOrNull(reply.pool_note));
      },
    );
  };

  useEffect(() => {
    void load('');
  }, []);

  const toggle = (id: string, name: string, chosen: boolean) => {
    // With a maximum of 5, the fifth site passes at size 4 and a sixth is refused at size 5.
    // Removing is not limited, so a choice above a lowered maximum can still be reduced.
    if (chosen && maximum !== null && selection.size >= maximum) {
      showSnack(`最多選擇 ${maximum} 個潛點。`);
      return;
    }
    // Copied because React compares by identity: changing the existing map and setting it again
    // would not redraw the page.
    const next = new Map(selection);
    // A new id goes to the end. From 2, 3, 1, removing 2 and choosing it again gives 3, 1, 2, and
    // that is the order saved.
    if (chosen) next.set(id, name);
    else next.delete(id);
    setSelection(next);
  };

  const save = async () => {
    // Saving before a successful load would send the empty starting selection in place of the
    // sites stored at the service.
    if (loading.isRunning() || saving.isRunning() || maximum === null) return;
    setError(null);
    // The page closes just on success; after an error it stays open with the choice intact for
    // another try.
    await saving.run(
      () => ShopApi.instance.saveSites([...selection.keys()]),
      () => route.pop(true),
    );
  };

  // Used for the search and save buttons. Chips and checkboxes look at `saving.busy` alone, so the
  // choice can still be changed during a search.
  const busy = loading.busy || saving.busy;
  return (
    <PageFrame title="常去潛點" backDisabled={saving.busy}>
      <Box
        component="form"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void load(search);
        }}
        sx={{ p: '12px 16px 8px' }}
      >
        <TextField
          label="搜尋公共潛點庫"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          disabled={saving.busy}
          fullWidth
          slotProps={{
            htmlInput: { enterKeyHint: 'search' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title="搜尋">
                    <span>
                      <IconButton type="submit" aria-label="搜尋" edge="end" disabled={busy}>
                        <Search />
                      </IconButton>
                    </span>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {loading.busy ? <LinearProgress aria-label="載入中" /> : <Box sx={{ height: 4 }} />}
      <Box sx={{ flex: 1, overflowY: 'auto', p: '8px 16px' }}>
        {error !== null && (
          <Typography role="alert" variant="bodyMedium" sx={{ color: AppColors.red, mb: '8px' }}>
            {error}
          </Typography>
        )}
        {maximum !== null && (
          <>
            <Typography variant="titleMedium" component="p">
              {`已選 ${selection.size} / ${maximum} 個潛點`}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', my: '8px' }}>
              {[...selection].map(([id, name]) => (
                <Chip
                  key={id}
                  label={name}
                  onDelete={saving.busy ? undefined : () => toggle(id, name, false)}
                />
              ))}
            </Box>
            <Divider sx={{ my: '8px' }} />
            {pool.length === 0 && !loading.busy && (
              <Typography variant="bodyMedium" sx={{ py: '12px' }}>
                沒有符合的潛點。
              </Typography>
            )}
            {pool.map((site) => {
              // Converted the same way as the keys of `selection`; a numeric 2 would not match the
              // key "2" and the box would look unticked.
              const id = asStr(site.id);
              // Passed on to `toggle` so the chip can still show the name once a later search has
              // replaced the pool.
              const name = asStr(site.name);
              const region = textOrNull(site.region);
              return (
                <FormControlLabel
                  key={id}
                  sx={{ display: 'flex', mr: 0, py: '2px' }}
                  control={
                    <Checkbox
                      checked={selection.has(id)}
                      disabled={saving.busy}
                      onChange={(_event, checked) => toggle(id, name, checked)}
                    />
                  }
                  label={
                    <Box>
                      <Typography variant="bodyLarge" component="span" sx={{ display: 'block' }}>
                        {name}
                      </Typography>
                      {region !== null && (
                        <Typography variant="bodyMedium" component="span" sx={{ display: 'block' }}>
                          {region}
                        </Typography>
                      )}
                    </Box>
                  }
                />
              );
            })}
            {poolNote !== null && (
              <Typography variant="bodyMedium" sx={{ pt: '8px' }}>
                {poolNote}
              </Typography>
            )}
          </>
        )}
      </Box>
      <Box sx={{ p: '12px 16px 16px' }}>
        <Button
          variant="contained"
          fullWidth
          size="large"
          disabled={busy || maximum === null}
          onClick={() => void save()}
        >
          {saving.busy ? '正在保存…' : '保存常去潛點'}
        </Button>
      </Box>
    </PageFrame>
  );
}
