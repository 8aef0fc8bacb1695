// The Chinese font of the PDF exports (a subset, see scripts/draw/pdf-font.sh), as Base64 in a
// chunk of its own that loads only when a PDF is made.
import font from '@/static/fonts/cjk-subset.ttf?inline'

export default font.slice(font.indexOf(',') + 1)
