import { createTheme } from "@mui/material/styles";
import { colors } from "./colors";
import { generateMaterialColor } from "./material_color";
import { btnStyle, twoCorner } from "./other_style";
import { fontFamily, text16 } from "./textstyle";

const swatch = generateMaterialColor();

/** The one light theme, used whatever the system's mode. */
export const appTheme = createTheme({
  palette: {
    mode: "light",
    primary: { main: colors.primary, ...swatch.shades },
    background: { default: colors.surface, paper: colors.surface },
  },
  typography: { fontFamily, button: { textTransform: "none" } },
  components: {
    // Text from the backend (a name, a vehicle model, an address) may hold a word wider than the screen: it
    // breaks where it must instead of running off the edge, and nothing else moves.
    MuiCssBaseline: { styleOverrides: { body: { overflowWrap: "anywhere" } } },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: "inherit" },
      styleOverrides: { root: { backgroundColor: colors.surface } },
    },
    MuiInputLabel: { styleOverrides: { root: text16 } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: { borderRadius: twoCorner },
        input: { padding: 20 },
        multiline: { padding: 20 },
      },
    },
    MuiButton: {
      styleOverrides: {
        contained: btnStyle,
        outlined: { ...btnStyle, border: `1px solid ${colors.primary}` },
      },
    },
  },
});
