// The package files the demo hands out: a small resource package (a zip of one page) and stand-in
// Android packages. Built once, stored without compression.
import { createHash } from 'node:crypto'
import { crc32 } from 'node:zlib'

/** A zip archive of the given files, stored (no compression). */
export function storedZip(files: { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const file of files) {
    const name = Buffer.from(file.name, 'utf8')
    const crc = crc32(file.data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(file.data.length, 18)
    local.writeUInt32LE(file.data.length, 22)
    local.writeUInt16LE(name.length, 26)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(file.data.length, 20)
    central.writeUInt32LE(file.data.length, 24)
    central.writeUInt16LE(name.length, 28)
    central.writeUInt32LE(offset, 42)
    locals.push(local, name, file.data)
    centrals.push(central, name)
    offset += local.length + name.length + file.data.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(files.length, 8)
  end.writeUInt16LE(files.length, 10)
  end.writeUInt32LE(directory.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

export interface PackageFile {
  bytes: Buffer
  contentType: string
  sha256: string
}

function packageFile(bytes: Buffer, contentType: string): PackageFile {
  return { bytes, contentType, sha256: createHash('sha256').update(bytes).digest('hex') }
}

const APK_TYPE = 'application/vnd.android.package-archive'

/** Deterministic filler, so the packages have a size a progress bar can show. */
function filler(label: string, bytes: number): Buffer {
  return Buffer.alloc(bytes, `// ${label}: demo content, not an app\n`)
}

function standInApk(app: string): PackageFile {
  return packageFile(
    storedZip([
      { name: 'README.txt', data: Buffer.from(`Morvane ${app} demo package: not an installable app.\n`) },
      { name: 'assets/filler.txt', data: filler(app, 2_600_000) },
    ]),
    APK_TYPE,
  )
}

/** The Android packages of the three apps, under the paths the download page links to. */
export const APK_FILES: Record<string, PackageFile> = {
  '/upload/app/morvane_user.apk': standInApk('user'),
  '/upload/app/morvane_woker.apk': standInApk('worker'),
  '/upload/app/morvane_shop.apk': standInApk('shop'),
}

export const WGT_PREFIX = '/upload/wgt/'

const resourcePackages = new Map<string, PackageFile>()

/** A resource package for an app version. */
export function resourcePackage(version: string): PackageFile {
  let file = resourcePackages.get(version)
  if (!file) {
    const page = `<!doctype html><meta charset="utf-8"><title>Morvane</title><p>Morvane ${version}</p>\n`
    file = packageFile(
      storedZip([
        { name: 'index.html', data: Buffer.from(page) },
        { name: 'assets/app.js', data: filler(`resources ${version}`, 1_400_000) },
      ]),
      'application/zip',
    )
    resourcePackages.set(version, file)
  }
  return file
}
