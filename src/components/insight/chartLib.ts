// The chart library with only the pieces the month's analysis draws (a doughnut of the kinds and
// bars of the months), registered once. Loaded on demand by the analysis charts.
import { ArcElement, BarController, BarElement, CategoryScale, Chart, DoughnutController, Legend, LinearScale, Tooltip } from 'chart.js'

Chart.register(DoughnutController, ArcElement, BarController, BarElement, CategoryScale, LinearScale, Tooltip, Legend)

export { Chart }
