import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import { appNavigatorKey } from '@/toolkit/navigator';
import { useZbLang } from '@/widgets/zb_lang_builder';
import { PlaceholderPage } from '@/widgets/placeholder_page';
import { DiveAssignedTripsPage } from './routes';

/** The Dive tab. As the diver shell's home it has no app bar; pushed, its app bar leads back and to the shop tasks. */
export function DiveHomePage({ embedded }: { embedded: boolean }) {
  const { t } = useZbLang();
  const body = (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <Typography variant="headlineMedium" component="h1">
        {t('下水', 'Dive')}
      </Typography>
    </Box>
  );
  if (embedded) return <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{body}</Box>;
  const tasks = t('潛店任務', 'Dive shop tasks');
  return (
    <PlaceholderPage
      title={t('潛水副駕駛', 'Dive co-pilot')}
      back
      actions={
        <Tooltip title={tasks}>
          <IconButton
            edge="end"
            aria-label={tasks}
            onClick={() => void appNavigatorKey.current?.push(<DiveAssignedTripsPage />)}
          >
            <AssignmentOutlined />
          </IconButton>
        </Tooltip>
      }
    >
      {body}
    </PlaceholderPage>
  );
}
