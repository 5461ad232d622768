// Vant's function calls (toast, dialog, image preview) build their components
// at run time, where the on-demand style loading never sees them; their styles
// and those of the sheets' components are loaded here, once.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import 'vant/es/popup/style'
import 'vant/es/action-sheet/style'
import 'vant/es/button/style'
import 'vant/es/cell/style'
import 'vant/es/empty/style'
import 'vant/es/field/style'
import 'vant/es/loading/style'
import 'vant/es/search/style'
import 'vant/es/tag/style'
