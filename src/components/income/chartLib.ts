// The chart library with only the pieces the area charts use, registered once. Loaded on demand
// by the chart component, so that it stays out of the app's first load.
import { CategoryScale, Chart, Filler, LinearScale, LineController, LineElement, PointElement, Tooltip } from 'chart.js'

Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler, Tooltip)

export { Chart }
