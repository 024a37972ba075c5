import AVFoundation
import CoreImage
import ExpoModulesCore
import UIKit

struct CompressOptions: Record {
  @Field var width: Int = 640
  @Field var height: Int = 480
  @Field var bitrateMultiplier: Double = 1
  @Field var minimumBitrate: Int = 300_000
}

struct StillOptions: Record {
  @Field var width: Int = 640
  @Field var height: Int = 480
  @Field var format: String = "JPEG"
}

struct RectRecord: Record {
  @Field var x: Double = 0
  @Field var y: Double = 0
  @Field var width: Double = 0
  @Field var height: Double = 0
}

struct CaptionRecord: Record {
  @Field var fontSize: Double = 0
  @Field var lines: [String] = []
  @Field var box: RectRecord = RectRecord()
}

/// A share's frame, laid out by the app: rects are in frame pixels from the top left.
struct MergeLook: Record {
  @Field var width: Int = 0
  @Field var height: Int = 0
  @Field var wideWidth: Int = 0
  @Field var wideHeight: Int = 0
  @Field var picture: RectRecord = RectRecord()
  @Field var backdrop: Bool = false
  @Field var captions: [CaptionRecord] = []
}

final class VideoError: Exception {
  private let text: String
  init(_ text: String) {
    self.text = text
    super.init()
  }
  override var reason: String { text }
}

/// What decides whether a piece can be copied into the join without re-encoding.
private struct PieceFormat: Equatable {
  let size: CGSize
  let transform: CGAffineTransform
  let videoCodec: FourCharCode
  let sampleRate: Double?
  let channels: UInt32?
}

/// Moves one track's samples from a reader output into a writer input on its own queue. It ends
/// once, whether the samples ran out, an append failed or it was stopped.
private final class Pump: @unchecked Sendable {
  let output: AVAssetReaderOutput
  let input: AVAssetWriterInput
  private let queue: DispatchQueue
  private let lock = NSLock()
  private var seconds = 0.0
  // Touched only on `queue`, as the writer's own callbacks are.
  private var done: CheckedContinuation<Bool, Never>?
  private var stopped = false

  init(_ output: AVAssetReaderOutput, into input: AVAssetWriterInput, label: String) {
    self.output = output
    self.input = input
    queue = DispatchQueue(label: "reravu.video.\(label)")
  }

  /// The presentation time of the last sample written, in seconds.
  var reached: Double {
    lock.lock()
    defer { lock.unlock() }
    return seconds
  }

  /// True when every sample went in; false when an append failed or the pump was stopped.
  func run() async -> Bool {
    await withCheckedContinuation { continuation in
      queue.async {
        if self.stopped {
          continuation.resume(returning: false)
          return
        }
        self.done = continuation
        self.input.requestMediaDataWhenReady(on: self.queue) { self.feed() }
      }
    }
  }

  /// Ends the pump from outside: a writer that failed may never ask for more.
  func stop() {
    queue.async {
      self.stopped = true
      self.end(false)
    }
  }

  private func feed() {
    while done != nil, input.isReadyForMoreMediaData {
      // No sample: the end, or a reader failure, which the caller reads from the reader.
      guard let sample = output.copyNextSampleBuffer() else { return end(true) }
      guard input.append(sample) else { return end(false) }
      let time = CMSampleBufferGetPresentationTimeStamp(sample).seconds
      if time.isFinite {
        lock.lock()
        seconds = time
        lock.unlock()
      }
    }
  }

  private func end(_ complete: Bool) {
    guard let done else { return }
    self.done = nil
    input.markAsFinished()
    done.resume(returning: complete)
  }
}

/// Set from any thread, read from any other.
private final class Flag: @unchecked Sendable {
  private let lock = NSLock()
  private var value = false

  var isSet: Bool {
    lock.lock()
    defer { lock.unlock() }
    return value
  }

  func set() {
    lock.lock()
    value = true
    lock.unlock()
  }
}

public class ReravuVideoModule: Module {
  private static let clipFrameRate: Int32 = 25
  /// The service's clips: every join comes out in their frame, other pieces fitted inside it.
  private static let clipSize = CGSize(width: 640, height: 360)

  /// Bits per second of a re-encoded join: about what the clips carry, a little more for the
  /// phone's encoder, which packs less than theirs.
  private static let clipBitrate = 1_000_000

  /// How to stop each export or re-encode under way, by output path, so a cancel reaches its own.
  private let lock = NSLock()
  private var cancels: [String: () -> Void] = [:]
  /// Paths cancelled while nothing of theirs ran, as between a share's two passes.
  private var cancelledEarly: Set<String> = []

  public func definition() -> ModuleDefinition {
    Name("ReravuVideo")

    Events("onProgress")

    AsyncFunction("merge") {
      (paths: [String], output: String, look: MergeLook?) async throws -> [String: Any] in
      let target = Self.fileURL(output)
      guard let look else {
        let (url, _) = try await self.merge(paths.map(Self.fileURL), into: target)
        return ["path": url.path]
      }
      // The plain join first, then one drawing pass over it: Core Image blurs, which Core
      // Animation cannot on iOS, and the joined video has one size for the filter to work on.
      let wide = target.deletingPathExtension().appendingPathExtension("wide.mp4")
      defer { try? FileManager.default.removeItem(at: wide) }
      let (joined, starts) = try await self.merge(
        paths.map(Self.fileURL), into: wide, progressSpan: 0...0.3, cancelKey: target.path)
      let url = try await self.draw(joined, into: target, look, partStarts: starts)
      return ["path": url.path]
    }

    AsyncFunction("cancelMerge") { (output: String) in
      let path = Self.fileURL(output).path
      self.lock.lock()
      let cancel = self.cancels[path]
      if cancel == nil { self.cancelledEarly.insert(path) }
      self.lock.unlock()
      cancel?()
    }

    AsyncFunction("compress") {
      (path: String, output: String, options: CompressOptions) async throws -> [String: Any] in
      let url = try await self.compress(Self.fileURL(path), into: Self.fileURL(output), options)
      return ["path": url.path]
    }

    AsyncFunction("info") { (path: String) async throws -> [String: Any] in
      let asset = AVURLAsset(url: Self.fileURL(path))
      guard let track = try await asset.loadTracks(withMediaType: .video).first else {
        throw VideoError("no video in \(path)")
      }
      let size = try await Self.displaySize(of: track)
      let duration = try await asset.load(.duration)
      return ["width": size.width, "height": size.height, "duration": duration.seconds]
    }

    AsyncFunction("stillFrame") {
      (path: String, second: Double, output: String, options: StillOptions) async throws
        -> [String: Any] in
      let url = try await self.still(Self.fileURL(path), at: second, into: Self.fileURL(output), options)
      return ["uri": url.path]
    }
  }

  static func fileURL(_ path: String) -> URL {
    if path.hasPrefix("file://"), let url = URL(string: path) { return url }
    return URL(fileURLWithPath: path)
  }

  private static func displaySize(of track: AVAssetTrack) async throws -> CGSize {
    let (natural, transform) = try await track.load(.naturalSize, .preferredTransform)
    let shown = natural.applying(transform)
    return CGSize(width: abs(shown.width), height: abs(shown.height))
  }

  private static func format(of asset: AVAsset) async throws -> PieceFormat {
    guard let video = try await asset.loadTracks(withMediaType: .video).first else {
      throw VideoError("a file to merge has no video")
    }
    let (size, transform, descriptions) = try await video.load(
      .naturalSize, .preferredTransform, .formatDescriptions)
    let codec = descriptions.first.map(CMFormatDescriptionGetMediaSubType) ?? 0
    var sampleRate: Double?
    var channels: UInt32?
    if let audio = try await asset.loadTracks(withMediaType: .audio).first,
      let description = try await audio.load(.formatDescriptions).first,
      let basic = CMAudioFormatDescriptionGetStreamBasicDescription(description)?.pointee
    {
      sampleRate = basic.mSampleRate
      channels = basic.mChannelsPerFrame
    }
    return PieceFormat(
      size: size, transform: transform, videoCodec: codec, sampleRate: sampleRate, channels: channels)
  }

  /// The error a failed export or write reports; a full disk in words the app knows in any
  /// language the phone is set to.
  private static func failure(_ error: Error?, otherwise: String) -> VideoError {
    guard let error else { return VideoError(otherwise) }
    var cause: NSError? = error as NSError
    while let current = cause {
      let full =
        (current.domain == AVFoundationErrorDomain
          && current.code == AVError.Code.diskFull.rawValue)
        || (current.domain == NSCocoaErrorDomain
          && current.code == CocoaError.Code.fileWriteOutOfSpace.rawValue)
        || (current.domain == NSPOSIXErrorDomain
          && current.code == Int(POSIXError.Code.ENOSPC.rawValue))
      if full { return VideoError("there is not enough space on the device") }
      cause = current.userInfo[NSUnderlyingErrorKey] as? NSError
    }
    return VideoError(error.localizedDescription)
  }

  /// Keeps how to stop the run writing for `key`; throws when that was cancelled already.
  private func register(_ key: String, cancel: @escaping () -> Void) throws {
    lock.lock()
    defer { lock.unlock() }
    if cancelledEarly.remove(key) != nil { throw VideoError("the merge was cancelled") }
    cancels[key] = cancel
  }

  private func unregister(_ key: String) {
    lock.lock()
    cancels[key] = nil
    lock.unlock()
  }

  private static func prepareOutput(_ url: URL) throws {
    let files = FileManager.default
    try files.createDirectory(
      at: url.deletingLastPathComponent(), withIntermediateDirectories: true)
    if files.fileExists(atPath: url.path) { try files.removeItem(at: url) }
  }

  /// Scales and centres a track's picture into `box`, keeping its aspect ratio.
  private static func fitTransform(natural: CGSize, preferred: CGAffineTransform, box: CGSize)
    -> CGAffineTransform
  {
    let shown = CGRect(origin: .zero, size: natural).applying(preferred)
    let scale = min(box.width / shown.width, box.height / shown.height)
    let width = shown.width * scale
    let height = shown.height * scale
    return
      preferred
      .concatenating(CGAffineTransform(translationX: -shown.minX, y: -shown.minY))
      .concatenating(CGAffineTransform(scaleX: scale, y: scale))
      .concatenating(
        CGAffineTransform(translationX: (box.width - width) / 2, y: (box.height - height) / 2))
  }

  /// Joins the inputs; answers the output and where each input starts in it.
  private func merge(
    _ inputs: [URL], into output: URL, progressSpan: ClosedRange<Double> = 0...1,
    cancelKey: String? = nil
  ) async throws -> (URL, [CMTime]) {
    guard !inputs.isEmpty else { throw VideoError("nothing to merge") }
    let assets = inputs.map { AVURLAsset(url: $0) }
    var formats: [PieceFormat] = []
    for asset in assets { formats.append(try await Self.format(of: asset)) }

    let composition = AVMutableComposition()
    guard
      let videoTrack = composition.addMutableTrack(
        withMediaType: .video, preferredTrackID: kCMPersistentTrackID_Invalid),
      let audioTrack = composition.addMutableTrack(
        withMediaType: .audio, preferredTrackID: kCMPersistentTrackID_Invalid)
    else { throw VideoError("cannot make a composition") }

    // Always the clips' frame: a portrait first piece must not shrink the clips to a band.
    let box = Self.clipSize
    let layer = AVMutableVideoCompositionLayerInstruction(assetTrack: videoTrack)
    var cursor = CMTime.zero
    var starts: [CMTime] = []
    for (index, asset) in assets.enumerated() {
      starts.append(cursor)
      guard let source = try await asset.loadTracks(withMediaType: .video).first else {
        throw VideoError("no video in \(inputs[index].lastPathComponent)")
      }
      let range = try await source.load(.timeRange)
      try videoTrack.insertTimeRange(range, of: source, at: cursor)
      // A piece whose sound is shorter than its picture leaves silence, never a shift.
      if let sound = try await asset.loadTracks(withMediaType: .audio).first {
        let soundRange = try await sound.load(.timeRange)
        let kept = CMTimeRange(
          start: soundRange.start, duration: CMTimeMinimum(soundRange.duration, range.duration))
        try audioTrack.insertTimeRange(kept, of: sound, at: cursor)
      }
      layer.setTransform(
        Self.fitTransform(
          natural: formats[index].size, preferred: formats[index].transform, box: box),
        at: cursor)
      cursor = CMTimeAdd(cursor, range.duration)
    }
    if audioTrack.segments.isEmpty { composition.removeTrack(audioTrack) }

    // Copied only when every piece already is an upright clip-sized picture of one format.
    let sameFormat =
      formats.allSatisfy { $0 == formats[0] } && formats[0].transform.isIdentity
      && formats[0].size == box
    if sameFormat {
      // A passthrough keeps the samples as stored: any turn must be on the track.
      videoTrack.preferredTransform = formats[0].transform
      guard
        let session = AVAssetExportSession(
          asset: composition, presetName: AVAssetExportPresetPassthrough)
      else { throw VideoError("cannot export the merged video") }
      try await export(session, to: output, span: progressSpan, cancelKey: cancelKey)
      return (output, starts)
    }
    let instruction = AVMutableVideoCompositionInstruction()
    instruction.timeRange = CMTimeRange(start: .zero, duration: cursor)
    instruction.layerInstructions = [layer]
    let video = AVMutableVideoComposition()
    video.renderSize = box
    video.frameDuration = CMTime(value: 1, timescale: Self.clipFrameRate)
    video.instructions = [instruction]
    try await encode(
      composition, picture: video, size: box, bitrate: Self.clipBitrate, to: output,
      span: progressSpan, cancelKey: cancelKey)
    return (output, starts)
  }

  /// A caption's box as a picture: white bold lines with a dark outline on a dark rounded box.
  private static func captionImage(_ caption: CaptionRecord, frameHeight: Double) -> CIImage? {
    let box = caption.box
    guard !caption.lines.isEmpty, caption.fontSize > 0, box.width > 0, box.height > 0 else {
      return nil
    }
    let size = CGSize(width: box.width, height: box.height)
    let format = UIGraphicsImageRendererFormat()
    format.scale = 1
    let picture = UIGraphicsImageRenderer(size: size, format: format).image { _ in
      UIColor(white: 0, alpha: 0.6).setFill()
      UIBezierPath(roundedRect: CGRect(origin: .zero, size: size), cornerRadius: caption.fontSize * 0.25)
        .fill()
      let lineHeight = caption.fontSize * 1.25
      let padding = caption.fontSize * 0.3
      for (index, line) in caption.lines.enumerated() {
        var fontSize = caption.fontSize
        var attributes: [NSAttributedString.Key: Any] = [:]
        var measured = CGSize.zero
        // The app measured with an estimate: a line that is wider here shrinks, never clips.
        repeat {
          attributes = [
            .font: UIFont.boldSystemFont(ofSize: fontSize),
            .foregroundColor: UIColor.white,
            .strokeColor: UIColor.black,
            .strokeWidth: -3.0,
          ]
          measured = (line as NSString).size(withAttributes: attributes)
          fontSize -= 1
        } while measured.width > box.width - 2 * padding && fontSize > 1
        let middle = padding + (Double(index) + 0.5) * lineHeight
        (line as NSString).draw(
          at: CGPoint(x: (box.width - measured.width) / 2, y: middle - measured.height / 2),
          withAttributes: attributes)
      }
    }
    guard let cgImage = picture.cgImage else { return nil }
    // Core Image counts from the bottom left.
    return CIImage(cgImage: cgImage).transformed(
      by: CGAffineTransform(translationX: box.x, y: frameHeight - box.y - box.height))
  }

  /// Draws the joined wide video into the share frame: the picture fitted by width, a blurred,
  /// darkened copy of it around, and each part's caption over its own time.
  private func draw(_ input: URL, into output: URL, _ look: MergeLook, partStarts: [CMTime])
    async throws -> URL
  {
    let asset = AVURLAsset(url: input)
    let width = Double(look.width)
    let height = Double(look.height)
    guard width > 0, height > 0 else { throw VideoError("a share frame without a size") }
    let frame = CGRect(x: 0, y: 0, width: width, height: height)
    let picture = look.picture
    let pictureRect = CGRect(
      x: picture.x, y: height - picture.y - picture.height, width: picture.width,
      height: picture.height)
    let captions = look.captions.map { Self.captionImage($0, frameHeight: height) }
    let backdrop = look.backdrop
    let black = CIImage(color: .black).cropped(to: frame)

    let composition = try await AVMutableVideoComposition.videoComposition(
      with: asset,
      applyingCIFiltersWithHandler: { request in
        let source = request.sourceImage
        let extent = source.extent
        var out = black
        if backdrop {
          let cover = max(width / extent.width, height / extent.height)
          let scaled = source.transformed(by: CGAffineTransform(scaleX: cover, y: cover))
          let moved = scaled.transformed(
            by: CGAffineTransform(
              translationX: (width - scaled.extent.width) / 2 - scaled.extent.minX,
              y: (height - scaled.extent.height) / 2 - scaled.extent.minY))
          out = moved.clampedToExtent()
            .applyingGaussianBlur(sigma: 24)
            .applyingFilter("CIExposureAdjust", parameters: [kCIInputEVKey: -0.9])
            .cropped(to: frame)
        }
        let scale = min(pictureRect.width / extent.width, pictureRect.height / extent.height)
        let fitted = source.transformed(by: CGAffineTransform(scaleX: scale, y: scale))
        let placed = fitted.transformed(
          by: CGAffineTransform(
            translationX: pictureRect.midX - fitted.extent.width / 2 - fitted.extent.minX,
            y: pictureRect.midY - fitted.extent.height / 2 - fitted.extent.minY))
        out = placed.composited(over: out)
        let part = partStarts.lastIndex { CMTimeCompare($0, request.compositionTime) <= 0 } ?? 0
        if part < captions.count, let caption = captions[part] {
          out = caption.composited(over: out)
        }
        request.finish(with: out.cropped(to: frame), context: nil)
      })
    let size = CGSize(width: width, height: height)
    composition.renderSize = size
    composition.frameDuration = CMTime(value: 1, timescale: Self.clipFrameRate)

    // The share keeps the clips' sound; its frame is its own, so the bit rate grows with it.
    let area = (width * height) / Double(Self.clipSize.width * Self.clipSize.height)
    try await encode(
      asset, picture: composition, size: size,
      bitrate: Int(Double(Self.clipBitrate) * max(1, area)), to: output, span: 0.3...1)
    return output
  }

  private func compress(_ input: URL, into output: URL, _ options: CompressOptions) async throws
    -> URL
  {
    let asset = AVURLAsset(url: input)
    guard let track = try await asset.loadTracks(withMediaType: .video).first else {
      throw VideoError("no video in \(input.lastPathComponent)")
    }
    let (natural, preferred) = try await track.load(.naturalSize, .preferredTransform)
    let duration = try await asset.load(.duration)
    let box = CGSize(width: options.width, height: options.height)
    // The export presets set the bit rate: pick the smallest that covers the size.
    let longest = max(box.width, box.height)
    let preset =
      longest <= 640
      ? AVAssetExportPreset640x480
      : longest <= 960
        ? AVAssetExportPreset960x540
        : longest <= 1280 ? AVAssetExportPreset1280x720 : AVAssetExportPreset1920x1080
    guard let session = AVAssetExportSession(asset: asset, presetName: preset) else {
      throw VideoError("cannot compress \(input.lastPathComponent)")
    }
    let layer = AVMutableVideoCompositionLayerInstruction(assetTrack: track)
    layer.setTransform(
      Self.fitTransform(natural: natural, preferred: preferred, box: box), at: .zero)
    let instruction = AVMutableVideoCompositionInstruction()
    instruction.timeRange = CMTimeRange(start: .zero, duration: duration)
    instruction.layerInstructions = [layer]
    let video = AVMutableVideoComposition()
    video.renderSize = box
    video.frameDuration = CMTime(value: 1, timescale: 30)
    video.instructions = [instruction]
    session.videoComposition = video
    try await export(session, to: output)
    return output
  }

  /// Exports, reporting progress within `span` of the whole work; `cancelKey` is the path
  /// `cancelMerge` names (the final output, even while a first pass writes elsewhere).
  private func export(
    _ session: AVAssetExportSession, to output: URL, span: ClosedRange<Double> = 0...1,
    cancelKey: String? = nil
  ) async throws {
    let key = cancelKey ?? output.path
    try Self.prepareOutput(output)
    session.outputURL = output
    session.outputFileType = .mp4
    session.shouldOptimizeForNetworkUse = true
    let share = { (fraction: Double) in span.lowerBound + (span.upperBound - span.lowerBound) * fraction }
    try register(key) { session.cancelExport() }
    defer { unregister(key) }
    let progress = Task { [weak self] in
      while !Task.isCancelled {
        self?.sendEvent("onProgress", ["fraction": share(Double(session.progress))])
        try? await Task.sleep(nanoseconds: 200_000_000)
      }
    }
    defer { progress.cancel() }
    await session.export()
    guard session.status == .completed else {
      // Nothing half-written is left for anyone to find.
      try? FileManager.default.removeItem(at: output)
      if session.status == .cancelled { throw VideoError("the merge was cancelled") }
      throw Self.failure(session.error, otherwise: "the export did not complete")
    }
    sendEvent("onProgress", ["fraction": share(1)])
  }

  private static func videoSettings(size: CGSize, bitrate: Int) -> [String: Any] {
    [
      AVVideoCodecKey: AVVideoCodecType.h264,
      AVVideoWidthKey: Int(size.width),
      AVVideoHeightKey: Int(size.height),
      AVVideoCompressionPropertiesKey: [
        AVVideoAverageBitRateKey: bitrate,
        AVVideoProfileLevelKey: AVVideoProfileLevelH264HighAutoLevel,
        AVVideoExpectedSourceFrameRateKey: Int(clipFrameRate),
        // A key frame every two seconds, as in the clips, so a seek never decodes far.
        AVVideoMaxKeyFrameIntervalKey: Int(clipFrameRate) * 2,
      ] as [String: Any],
      // The clips' colours, so the players treat every join the same.
      AVVideoColorPropertiesKey: [
        AVVideoColorPrimariesKey: AVVideoColorPrimaries_ITU_R_709_2,
        AVVideoTransferFunctionKey: AVVideoTransferFunction_ITU_R_709_2,
        AVVideoYCbCrMatrixKey: AVVideoYCbCrMatrix_ITU_R_709_2,
      ],
    ]
  }

  /// What the reader hands over: AVFoundation resamples and upmixes any sound into it.
  private static var pcmSettings: [String: Any] {
    [
      AVFormatIDKey: kAudioFormatLinearPCM,
      AVSampleRateKey: 44_100,
      AVNumberOfChannelsKey: 2,
      AVLinearPCMBitDepthKey: 16,
      AVLinearPCMIsFloatKey: false,
      AVLinearPCMIsBigEndianKey: false,
      AVLinearPCMIsNonInterleaved: false,
    ]
  }

  /// The clips' sound.
  private static var aacSettings: [String: Any] {
    [
      AVFormatIDKey: kAudioFormatMPEG4AAC,
      AVSampleRateKey: 44_100,
      AVNumberOfChannelsKey: 2,
      AVEncoderBitRateKey: 128_000,
    ]
  }

  /// Re-encodes `asset` through `picture` into H.264 at `size`, with its sound as AAC 44.1 kHz
  /// stereo: an export preset keeps a selfie's own rate and channels, and picks its own bit rate.
  /// Progress and `cancelKey` work as in `export`.
  private func encode(
    _ asset: AVAsset, picture: AVVideoComposition, size: CGSize, bitrate: Int, to output: URL,
    span: ClosedRange<Double>, cancelKey: String? = nil
  ) async throws {
    let key = cancelKey ?? output.path
    try Self.prepareOutput(output)
    let duration = try await asset.load(.duration).seconds
    let videoTracks = try await asset.loadTracks(withMediaType: .video)
    let audioTracks = try await asset.loadTracks(withMediaType: .audio)
    let reader: AVAssetReader
    let writer: AVAssetWriter
    do {
      reader = try AVAssetReader(asset: asset)
      writer = try AVAssetWriter(outputURL: output, fileType: .mp4)
    } catch {
      throw Self.failure(error, otherwise: "cannot re-encode the video")
    }
    writer.shouldOptimizeForNetworkUse = true

    let frames = AVAssetReaderVideoCompositionOutput(
      videoTracks: videoTracks,
      videoSettings: [kCVPixelBufferPixelFormatTypeKey as String: kCVPixelFormatType_32BGRA])
    frames.videoComposition = picture
    var pumps = [
      Pump(
        frames,
        into: AVAssetWriterInput(
          mediaType: .video, outputSettings: Self.videoSettings(size: size, bitrate: bitrate)),
        label: "video")
    ]
    // Pieces with no sound at all give a join with no audio track, as the web join does: every
    // join already treats a silent piece as silence, so a later one stays in the clips' format.
    if !audioTracks.isEmpty {
      let sound = AVAssetReaderAudioMixOutput(
        audioTracks: audioTracks, audioSettings: Self.pcmSettings)
      pumps.append(
        Pump(
          sound, into: AVAssetWriterInput(mediaType: .audio, outputSettings: Self.aacSettings),
          label: "audio"))
    }
    for pump in pumps {
      pump.output.alwaysCopiesSampleData = false
      pump.input.expectsMediaDataInRealTime = false
      guard reader.canAdd(pump.output), writer.canAdd(pump.input) else {
        throw VideoError("cannot re-encode the video")
      }
      reader.add(pump.output)
      writer.add(pump.input)
    }

    let all = pumps
    let cancelled = Flag()
    let stop = { for pump in all { pump.stop() } }
    try register(key) {
      cancelled.set()
      stop()
    }
    defer { unregister(key) }
    // Nothing half-written is left for anyone to find.
    let abandon = {
      if reader.status == .reading { reader.cancelReading() }
      if writer.status == .writing { writer.cancelWriting() }
      try? FileManager.default.removeItem(at: output)
    }
    guard writer.startWriting() else {
      abandon()
      throw Self.failure(writer.error, otherwise: "cannot write the video")
    }
    guard reader.startReading() else {
      abandon()
      throw Self.failure(reader.error, otherwise: "cannot read the videos to merge")
    }
    writer.startSession(atSourceTime: .zero)

    let share = { (fraction: Double) in span.lowerBound + (span.upperBound - span.lowerBound) * fraction }
    let progress = Task { [weak self] in
      while !Task.isCancelled {
        let fraction = duration > 0 ? min(1, all[0].reached / duration) : 0
        self?.sendEvent("onProgress", ["fraction": share(fraction)])
        try? await Task.sleep(nanoseconds: 200_000_000)
      }
    }
    defer { progress.cancel() }
    let pumped = await withTaskGroup(of: Bool.self) { group -> Bool in
      for pump in all { group.addTask { await pump.run() } }
      var complete = true
      for await ended in group where !ended {
        complete = false
        // The other track must not wait for a writer that will take nothing more.
        stop()
      }
      return complete
    }
    if cancelled.isSet {
      abandon()
      throw VideoError("the merge was cancelled")
    }
    guard pumped, reader.status != .failed else {
      let error = reader.status == .failed ? reader.error : writer.error
      abandon()
      throw Self.failure(error, otherwise: "the video could not be written")
    }
    await writer.finishWriting()
    guard writer.status == .completed, !cancelled.isSet else {
      try? FileManager.default.removeItem(at: output)
      if cancelled.isSet { throw VideoError("the merge was cancelled") }
      throw Self.failure(writer.error, otherwise: "the video could not be written")
    }
    sendEvent("onProgress", ["fraction": share(1)])
  }

  private func still(_ input: URL, at second: Double, into output: URL, _ options: StillOptions)
    async throws -> URL
  {
    let generator = AVAssetImageGenerator(asset: AVURLAsset(url: input))
    generator.appliesPreferredTrackTransform = true
    generator.maximumSize = CGSize(width: options.width, height: options.height)
    generator.requestedTimeToleranceBefore = .zero
    generator.requestedTimeToleranceAfter = CMTime(value: 1, timescale: 10)
    let (image, _) = try await generator.image(
      at: CMTime(seconds: max(0, second), preferredTimescale: 600))
    let picture = UIImage(cgImage: image)
    guard
      let data = options.format == "PNG"
        ? picture.pngData() : picture.jpegData(compressionQuality: 0.85)
    else { throw VideoError("cannot encode the still") }
    try Self.prepareOutput(output)
    try data.write(to: output, options: .atomic)
    return output
  }
}
