/** A position in GCJ-02, as the maps service and the backend give it. */
export interface MapPoint {
  longitude: number
  latitude: number
  /** shown on the marker where the maps app supports it */
  name?: string
}

export interface MapPointAdapter {
  /** Shows the point in the platform's maps app (the web map on the web). Never rejects; false when it could not. */
  show(point: MapPoint): Promise<boolean>
}
