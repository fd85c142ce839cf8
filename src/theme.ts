import { createTheme, type Theme } from '@mui/material/styles';

export const AppTheme = {
  light(): Theme {
    return createTheme({ palette: { primary: { main: '#0B2545' }, background: { default: '#F5F8FA' } } });
  },
};
