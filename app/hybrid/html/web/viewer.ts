/*
 * Starts the PDF viewer on load, without awaiting its result.
 */
import { startPdfViewer } from '@/platform/pdfViewer/viewer'

void startPdfViewer()
