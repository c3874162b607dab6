// The kit's styles. Each part is imported by its own component too; the app root imports them all
// here, so the whole kit arrives with the first screen and stands before every screen's own styles,
// whichever screen's chunk loads first: a screen's rule of the same weight (`.search-clear` over
// `.icon-button`, `.photo-source` over `.dialog`) wins. The bundler orders the parts among themselves
// by its own reading of the imports, not by this list; they style different elements, so a rule of one
// never has to win over a rule of another. The buttons' styles come with the buttons alone (the login
// screen's code, after the first screen): no screen's styles, nor the first screen, use their classes.
import "./base.css";
import "./dialogs.css";
import "./snackbar.css";
import "./app-bar.css";
import "./icons.css";
import "./text-styles.css";
import "./fields.css";
import "./network-image.css";
import "./percentage-loader.css";
