// The app's own pictures under static/, bundled like any other asset. Pages name them by their static path
// ("static/img/product.png"); views turn that into the bundled address.
const files = import.meta.glob<string>(['../../static/img/*.{png,jpg}', '../../static/images/*.{png,jpg}'], {
  eager: true,
  query: '?url',
  import: 'default',
})

export function picture(path: string): string {
  return files[`../../${path.replace(/^\/+/, '')}`] ?? ''
}
