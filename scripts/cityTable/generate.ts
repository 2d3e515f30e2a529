// Writes src/location/cityTableData.ts. Run: npm run gen:cities
import { writeFileSync } from 'node:fs'
import { areaList } from '@vant/area-data'
import { CITY_TABLE_FILE, generateCityTableModule } from './build'

writeFileSync(CITY_TABLE_FILE, await generateCityTableModule(areaList))
console.log(`wrote ${CITY_TABLE_FILE}`)
