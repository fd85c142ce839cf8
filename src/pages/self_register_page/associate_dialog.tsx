/*
 * Puts one yes-or-no question in a dialog and resolves a promise with the answer: false keeps the
 * vehicle internal, true shows it together with the driver's card.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { showDialog } from '@/toolkit/overlays';

/** Whether a licensed driver's non-licensed vehicles show with the driver's card; only its buttons close it. */
export function showAssociateDialog(): Promise<boolean | undefined> {
  // The result type keeps undefined beside the two answers, so a caller must handle a missing
  // answer as a case of its own.
  return showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>特殊情況確認</DialogTitle>
        <DialogContent>
          <Typography variant="bodyLarge">
            您當前為持牌司機身份，但該車輛登記為非持牌車輛，是否仍需將該車輛與您的持牌司機名片關聯並對外展示？
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>否，僅內部管理</Button>
          <Button variant="contained" onClick={() => close(true)}>
            是，同步展示
          </Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false },
  );
}
